import sharp from 'sharp';
import { HttpError, unprocessable } from '../http/errors';
import type { UploadedFile } from '../http/forms';
import { Gate, poolWork } from '../work/pool_slots';

const IMAGE_TYPES: {
  type: string;
  ext: string;
  decoder: string;
  test: (b: Buffer) => boolean;
}[] = [
  {
    type: 'image/png',
    ext: 'png',
    decoder: 'png',
    test: (b) =>
      b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])),
  },
  {
    type: 'image/jpeg',
    ext: 'jpg',
    decoder: 'jpeg',
    test: (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff,
  },
  {
    type: 'image/webp',
    ext: 'webp',
    decoder: 'webp',
    test: (b) =>
      b.subarray(0, 4).toString('latin1') === 'RIFF' &&
      b.subarray(8, 12).toString('latin1') === 'WEBP',
  },
  {
    type: 'image/gif',
    ext: 'gif',
    decoder: 'gif',
    test: (b) => /^GIF8[79]a$/.test(b.subarray(0, 6).toString('latin1')),
  },
];

/** The picture's type from its first bytes; what the client claims is not trusted. */
function imageType(file: UploadedFile) {
  return file.data.length >= 12 ? IMAGE_TYPES.find((t) => t.test(file.data)) : undefined;
}

const NOT_A_PICTURE = 'The avatar must be a PNG, JPEG, WebP or GIF picture.';
const AVATAR_MAX_WIDTH = 512;
/**
 * The app sends 512-pixel pictures; a few megapixels leave room for any other client. A file of
 * a few hundred kilobytes can still claim 50 megapixels, whose decoding took 150 MB and seconds of
 * a thread each, so larger ones are refused from their header, before any decoding.
 */
export const MAX_AVATAR_PIXELS = 4_000_000;

// One libvips thread per picture and no operation cache: what a queue of one or two can use is
// then known and small.
sharp.concurrency(1);
sharp.cache(false);

/**
 * Pictures are decoded one at a time, in arrival order, taking their thread from the share that
 * hashes use too, so uploads at once wait here instead of crowding out sign-ins and file reads.
 */
export const avatarQueue = new Gate(1);

/**
 * Decodes the upload and encodes a new picture from its pixels, at most 512 px wide. Whatever
 * rode along in the file (an HTML page behind an image header, the camera's EXIF data with the
 * place it was taken) is not in the picture we keep, and what does not decode is refused.
 */
export async function reencodeAvatar(file: UploadedFile) {
  const type = imageType(file);
  if (!type) throw unprocessable(NOT_A_PICTURE);
  return avatarQueue.run(() => poolWork.run(() => reencode(file, type)));
}

async function reencode(file: UploadedFile, type: (typeof IMAGE_TYPES)[number]) {
  try {
    // The header only: no pixel is decoded yet.
    const {
      format,
      width = 0,
      height = 0,
    } = await sharp(file.data, {
      limitInputPixels: false,
    }).metadata();
    // Only the decoder its first bytes named: no SVG, TIFF or HEIF parser ever sees an upload.
    if (format !== type.decoder) throw unprocessable(NOT_A_PICTURE);
    if (width * height > MAX_AVATAR_PIXELS) {
      throw unprocessable(
        `The avatar may not have more than ${MAX_AVATAR_PIXELS / 1_000_000} megapixels; this one has ${(
          (width * height) /
          1_000_000
        ).toFixed(1)} (${width} x ${height}).`,
      );
    }
    const image = sharp(file.data, { limitInputPixels: MAX_AVATAR_PIXELS, failOn: 'error' });
    // Turned upright first, since the orientation tag goes with the rest of the metadata.
    const resized = image.rotate().resize({ width: AVATAR_MAX_WIDTH, withoutEnlargement: true });
    if (type.ext === 'jpg') {
      return { ...type, data: await resized.jpeg({ quality: 85, mozjpeg: true }).toBuffer() };
    }
    if (type.ext === 'webp')
      return { ...type, data: await resized.webp({ quality: 85 }).toBuffer() };
    // A GIF keeps its first frame, as a PNG.
    return { ...IMAGE_TYPES[0], data: await resized.png().toBuffer() };
  } catch (error) {
    if (error instanceof HttpError) throw error;
    throw unprocessable(NOT_A_PICTURE);
  }
}
