import sharp, { type Metadata } from 'sharp';
import { HttpError, unprocessable, waitInWords } from '../http/errors';
import type { UploadedFile } from '../http/forms';
import type { PerStudentTime } from '../http/student_rate';
import { FairQueue, QueueFull } from '../work/fair_queue';
import { poolWork } from '../work/pool_slots';
import { jpegScanCount } from './jpeg_scans';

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

/** Which picture it is: the form field its refusals name and the word they use for it. */
export interface PictureKind {
  field: string;
  label: string;
  maxWidth: number;
}

export const AVATAR: PictureKind = { field: 'avatar', label: 'avatar', maxWidth: 512 };

const notAPicture = (kind: PictureKind) =>
  `The ${kind.label} must be a PNG, JPEG, WebP or GIF picture.`;
/**
 * The app sends 512-pixel pictures; a few megapixels leave room for any other client. A file of
 * a few hundred kilobytes can still claim 50 megapixels, whose decoding took 150 MB and seconds of
 * a thread each, so larger ones are refused from their header, before any decoding.
 */
export const MAX_AVATAR_PIXELS = 4_000_000;

/**
 * Each scan of a progressive JPEG is one more pass of the decoder over every block, and takes as
 * little as twelve bytes: a 2 MB picture of 4 megapixels with 140,000 scans held a thread for
 * 30 s. Encoders write about ten (libjpeg's progression) and rarely more than a few dozen.
 */
export const MAX_JPEG_SCANS = 100;

/**
 * A picture that is still being worked on after this is refused. libvips only looks at the clock
 * between the steps of its work, so this bounds the pipeline, not one long decoder call: that is
 * what the pixel and scan limits, checked before, are for.
 */
const DECODE_SECONDS = 5;

// One libvips thread per picture and no operation cache: what a queue of one or two can use is
// then known and small.
sharp.concurrency(1);
sharp.cache(false);

/**
 * Pictures are decoded one at a time, taking their thread from the share that hashes use too,
 * so uploads at once wait here instead of crowding out sign-ins and file reads. Waiting ones are
 * taken in turn per student: three large pictures from one student once held another's 64x64
 * photo for 90 s. Two may wait per student and 16 in all, none whose turn would come after 20 s;
 * beyond, the upload is refused with 503 and `Retry-After`.
 */
export const avatarQueue = new FairQueue(1, { perClient: 2, total: 16, maxWaitMs: 20_000 });

/**
 * Decodes the upload and encodes a new picture from its pixels, at most 512 px wide. Whatever
 * rode along in the file (an HTML page behind an image header, the camera's EXIF data with the
 * place it was taken) is not in the picture we keep, and what does not decode is refused.
 *
 * What the picture is and how large is read from its header first, outside the queue; only then
 * is it decoded, in the student's turn, and the time that took is counted against the student's
 * minute of decoding (`decodeTime`).
 */
export async function reencodeAvatar(
  file: UploadedFile,
  studentId: number,
  decodeTime: PerStudentTime,
) {
  return reencodePicture(file, AVATAR, {
    queueKey: String(studentId),
    timeKey: studentId,
    decodeTime,
  });
}

/**
 * The same checks and re-encoding for any uploaded picture (a course's cover, a lesson's
 * thumbnail): header first, the pixel and scan caps, then one decode at a time in the queue the
 * avatars use, in the turn of `queueKey`, its time charged to `timeKey` in `decodeTime`.
 */
export async function reencodePicture(
  file: UploadedFile,
  kind: PictureKind,
  who: { queueKey: string; timeKey: number; decodeTime: PerStudentTime },
) {
  const { timeKey: studentId, decodeTime } = who;
  const type = imageType(file);
  if (!type) throw unprocessable(notAPicture(kind), kind.field);
  await decodeTime.check(studentId);
  const timed = async <T>(work: () => Promise<T>): Promise<T> => {
    const started = performance.now();
    try {
      return await work();
    } finally {
      await decodeTime.charge(studentId, performance.now() - started);
    }
  };
  await poolWork.run(() => timed(() => checkHeader(file, type, kind)));
  try {
    return await avatarQueue.run(who.queueKey, () =>
      poolWork.run(() => timed(() => reencode(file, type, kind))),
    );
  } catch (error) {
    if (!(error instanceof QueueFull)) throw error;
    throw new HttpError(
      503,
      `Too many ${kind === AVATAR ? 'profile pictures' : 'pictures'} are waiting to be processed. Try again in ${waitInWords(error.retryAfter)}.`,
      { 'retry-after': String(error.retryAfter) },
    );
  }
}

/** Refuses, from the header alone, what is not the picture its first bytes named or too large. */
async function checkHeader(
  file: UploadedFile,
  type: (typeof IMAGE_TYPES)[number],
  kind: PictureKind,
) {
  let header: Metadata;
  try {
    // The header only: no pixel is decoded yet.
    header = await sharp(file.data, { limitInputPixels: false }).metadata();
  } catch {
    throw unprocessable(notAPicture(kind), kind.field);
  }
  const { format, width = 0, height = 0 } = header;
  // Only the decoder its first bytes named: no SVG, TIFF or HEIF parser ever sees an upload.
  if (format !== type.decoder) throw unprocessable(notAPicture(kind), kind.field);
  if (width * height > MAX_AVATAR_PIXELS) {
    throw unprocessable(
      `The ${kind.label} may not have more than ${MAX_AVATAR_PIXELS / 1_000_000} megapixels; this one has ${(
        (width * height) /
        1_000_000
      ).toFixed(1)} (${width} x ${height}).`,
      kind.field,
    );
  }
  if (type.ext === 'jpg') {
    const scans = jpegScanCount(file.data);
    if (scans > MAX_JPEG_SCANS)
      throw unprocessable(
        `The ${kind.label} may not have more than ${MAX_JPEG_SCANS} scans; this JPEG has ${scans}.`,
        kind.field,
      );
  }
}

async function reencode(file: UploadedFile, type: (typeof IMAGE_TYPES)[number], kind: PictureKind) {
  try {
    const image = sharp(file.data, {
      limitInputPixels: MAX_AVATAR_PIXELS,
      failOn: 'error',
    }).timeout({ seconds: DECODE_SECONDS });
    // Turned upright first, since the orientation tag goes with the rest of the metadata.
    const resized = image.rotate().resize({ width: kind.maxWidth, withoutEnlargement: true });
    if (type.ext === 'jpg') {
      return { ...type, data: await resized.jpeg({ quality: 85, mozjpeg: true }).toBuffer() };
    }
    if (type.ext === 'webp')
      return { ...type, data: await resized.webp({ quality: 85 }).toBuffer() };
    // A GIF keeps its first frame, as a PNG.
    return { ...IMAGE_TYPES[0], data: await resized.png().toBuffer() };
  } catch (error) {
    if (String(error).includes('timeout'))
      throw unprocessable(
        `The ${kind.label} took more than ${DECODE_SECONDS} seconds to process; send a simpler picture.`,
        kind.field,
      );
    throw unprocessable(notAPicture(kind), kind.field);
  }
}
