import type { FastifyInstance, FastifyRequest } from 'fastify';
import { randomBytes } from 'node:crypto';
import sharp from 'sharp';
import type { ServerContext } from '../context';
import { HttpError, unprocessable } from '../http/errors';
import { readForm, type UploadedFile } from '../http/forms';

interface StudentRow {
  id: number;
  name: string | null;
  email: string;
  mobile_number: string | null;
  school: string | null;
  country: string | null;
  date_of_birth: string | null;
  grade: string | null;
  grade_level: string | null;
  avatar: string | null;
  institution_type: string;
  course: string | null;
  major: string | null;
}

export function profileJson(ctx: ServerContext, request: FastifyRequest, s: StudentRow) {
  return {
    id: s.id,
    name: s.name,
    email: s.email,
    mobile_number: s.mobile_number,
    school: s.school,
    country: s.country,
    date_of_birth: s.date_of_birth,
    grade: s.grade,
    grade_level: s.grade_level,
    avatar: ctx.mediaUrl(request, s.avatar),
    institution_type: s.institution_type,
    course: s.course,
    major: s.major,
  };
}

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
// A small file can still claim enormous dimensions; this stops the decoder before it allocates.
const MAX_INPUT_PIXELS = 50_000_000;

/**
 * Decodes the upload and encodes a new picture from its pixels, at most 512 px wide. Whatever
 * rode along in the file (an HTML page behind an image header, the camera's EXIF data with the
 * place it was taken) is not in the picture we keep, and what does not decode is refused.
 */
async function reencodeAvatar(file: UploadedFile) {
  const type = imageType(file);
  if (!type) throw unprocessable(NOT_A_PICTURE);
  try {
    const image = sharp(file.data, { limitInputPixels: MAX_INPUT_PIXELS, failOn: 'error' });
    const { format } = await image.metadata();
    // Only the decoder its first bytes named: no SVG, TIFF or HEIF parser ever sees an upload.
    if (format !== type.decoder) throw unprocessable(NOT_A_PICTURE);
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

type Change = [column: string, value: string];

function textField(
  fields: Record<string, string>,
  name: string,
  max: number,
  changes: Change[],
  pattern?: RegExp,
  hint?: string,
) {
  const raw = fields[name];
  if (raw === undefined) return;
  const value = raw.trim();
  if (!value) throw unprocessable(`The ${name} field may not be empty.`);
  if (value.length > max)
    throw unprocessable(`The ${name} field may not be longer than ${max} characters.`);
  if (pattern && !pattern.test(value)) throw unprocessable(`The ${name} field ${hint}.`);
  changes.push([name, value]);
}

function dateOfBirth(fields: Record<string, string>, now: number, changes: Change[]) {
  const raw = fields.date_of_birth;
  if (raw === undefined) return;
  const value = raw.trim();
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  const date = match
    ? new Date(Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3])))
    : undefined;
  if (!match || !date || date.toISOString().slice(0, 10) !== value) {
    throw unprocessable('The date_of_birth field must be a date written yyyy-MM-dd.');
  }
  if (value < '1900-01-01' || date.getTime() > now)
    throw unprocessable('The date_of_birth field must lie between 1900-01-01 and today.');
  changes.push(['date_of_birth', value]);
}

export function userRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const loadStudent = (id: number) =>
    ctx.stmt('SELECT * FROM students WHERE id = ?').get(id) as StudentRow;

  app.get('/api/user/profile', async (request) => {
    const id = ctx.authenticate(request);
    return { data: profileJson(ctx, request, loadStudent(id)) };
  });

  // The app sends updates as POST with "_method=PUT" (multipart bodies cannot travel in a PUT
  // through every client); a real PUT is accepted too.
  app.route({
    method: ['POST', 'PUT'],
    url: '/api/user/update',
    handler: async (request) => {
      const id = ctx.authenticate(request);
      const override = (request.query as Record<string, unknown>)._method;
      if (
        request.method === 'POST' &&
        (typeof override !== 'string' || override.toUpperCase() !== 'PUT')
      ) {
        throw new HttpError(405, 'Send profile updates as PUT, or as POST with _method=PUT.', {
          allow: 'PUT',
        });
      }
      const { fields, file } = await readForm(request, {
        file: { field: 'avatar', maxBytes: ctx.options.maxAvatarBytes },
      });

      const changes: Change[] = [];
      textField(fields, 'name', 100, changes);
      textField(
        fields,
        'mobile_number',
        20,
        changes,
        /^\+?[0-9][0-9 ()-]{4,19}$/,
        'must be a phone number',
      );
      textField(fields, 'grade', 50, changes);
      textField(fields, 'school', 120, changes);
      dateOfBirth(fields, ctx.now(), changes);
      let deviceId: string | undefined;
      if (fields.device_id !== undefined) {
        deviceId = fields.device_id.trim();
        if (!/^[\x21-\x7e]{1,4096}$/.test(deviceId))
          throw unprocessable('The device_id field must be a device token.');
      }
      let upload: { name: string; type: string; data: Buffer } | undefined;
      if (file) {
        const picture = await reencodeAvatar(file);
        upload = {
          name: `${randomBytes(16).toString('hex')}.${picture.ext}`,
          type: picture.type,
          data: picture.data,
        };
      }

      const now = ctx.now();
      ctx.db.transaction(() => {
        for (const [column, value] of changes) {
          // Column names come from the fixed list above, never from the request.
          ctx.stmt(`UPDATE students SET ${column} = ? WHERE id = ?`).run(value, id);
        }
        if (upload) {
          const previous = loadStudent(id).avatar;
          ctx
            .stmt('INSERT INTO uploads (name, content_type, bytes, created_at) VALUES (?, ?, ?, ?)')
            .run(upload.name, upload.type, upload.data, now);
          ctx.stmt('UPDATE students SET avatar = ? WHERE id = ?').run(`uploads/${upload.name}`, id);
          if (previous?.startsWith('uploads/'))
            ctx.stmt('DELETE FROM uploads WHERE name = ?').run(previous.slice('uploads/'.length));
        }
        if (deviceId) {
          ctx
            .stmt(
              'INSERT OR REPLACE INTO devices (student_id, device_id, registered_at, token_hash) VALUES (?, ?, ?, ?)',
            )
            .run(id, deviceId, now, request.tokenHash ?? null);
          // A bounded number of devices per student: the longest unregistered go first.
          ctx
            .stmt(
              `DELETE FROM devices WHERE student_id = ? AND rowid NOT IN
                 (SELECT rowid FROM devices WHERE student_id = ? ORDER BY registered_at DESC, rowid DESC LIMIT ?)`,
            )
            .run(id, id, ctx.options.maxDevicesPerStudent);
        }
      })();
      if (changes.length || upload) ctx.dataChanged();
      return { data: profileJson(ctx, request, loadStudent(id)) };
    },
  });
}
