import { crc32, deflateSync } from 'node:zlib';

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0);
  return Buffer.concat([head, data, crc]);
}

/**
 * A valid colour PNG of `width` x `height` pixels, all black: it compresses to almost nothing, so
 * a few hundred kilobytes hold tens of megapixels (an image bomb at 7000 x 7000).
 */
export function blankPng(width: number, height: number): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bits per sample
  header[9] = 2; // RGB
  // Every row: filter byte 0, then `width` black pixels.
  const rows = deflateSync(Buffer.alloc((width * 3 + 1) * height), { level: 9 });
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', rows),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** The segments of a JPEG, each from its marker to the next (a scan with its coded data). */
export function jpegSegments(jpeg: Buffer): { marker: number; start: number; end: number }[] {
  const segments = [];
  let at = 2;
  while (at + 4 <= jpeg.length && jpeg[at] === 0xff) {
    const marker = jpeg[at + 1];
    if (marker === 0xd9) break;
    let end = at + 2 + jpeg.readUInt16BE(at + 2);
    if (marker === 0xda) {
      while (
        end + 1 < jpeg.length &&
        !(jpeg[end] === 0xff && jpeg[end + 1] !== 0 && (jpeg[end + 1] & 0xf8) !== 0xd0)
      )
        end++;
    }
    segments.push({ marker, start: at, end });
    at = end;
  }
  return segments;
}

/**
 * A valid progressive JPEG of `width` x `height` grey pixels followed by `extraScans` more
 * scans that each cost the decoder a pass over every block of the first component while taking
 * twelve bytes or so: a first AC scan with no precision left to add (Ah = Al = 0, so no decoder
 * warns), whose data is one long run of empty blocks. 140,000 of them at 4 megapixels once took
 * 30 s of a thread to decode from under 2 MB.
 */
export async function manyScanJpeg(
  width: number,
  height: number,
  extraScans: number,
): Promise<Buffer> {
  const raw = Buffer.alloc(width * height * 3, 128);
  const sharp = (await import('sharp')).default;
  const jpeg = await sharp(raw, { raw: { width, height, channels: 3 } })
    .jpeg({ progressive: true, quality: 80 })
    .toBuffer();
  // AC table 3 with one code, "0", for EOB14: a run of 2^14 plus 14 extra bits of blocks.
  const table = Buffer.from([0xff, 0xc4, 0x00, 0x14, 0x13, 1, ...Array(15).fill(0), 0xe0]);
  let blocks = Math.ceil(width / 8) * Math.ceil(height / 8);
  const bits: number[] = [];
  while (blocks > 0) {
    const run = Math.min(blocks, 2 ** 15 - 1);
    const extra = run - 2 ** 14;
    // A run shorter than 2^14 is padded by the part of the image this code still covers.
    bits.push(0, ...Array.from({ length: 14 }, (_, i) => (Math.max(0, extra) >> (13 - i)) & 1));
    blocks -= Math.max(run, 2 ** 14);
  }
  while (bits.length % 8) bits.push(1);
  const data: number[] = [];
  for (let i = 0; i < bits.length; i += 8) {
    const byte = bits.slice(i, i + 8).reduce((b, bit) => (b << 1) | bit, 0);
    data.push(byte, ...(byte === 0xff ? [0] : []));
  }
  const scan = Buffer.from([0xff, 0xda, 0x00, 0x08, 1, 1, 0x03, 1, 63, 0x00, ...data]);
  const end = jpeg.lastIndexOf(Buffer.from([0xff, 0xd9]));
  return Buffer.concat([
    jpeg.subarray(0, end),
    table,
    ...Array<Buffer>(extraScans).fill(scan),
    jpeg.subarray(end),
  ]);
}
