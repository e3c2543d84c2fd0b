import type { FastifyInstance, FastifyRequest } from 'fastify';
import { randomBytes } from 'node:crypto';
import type { ServerContext } from '../context';
import { quizStreak } from '../quiz/streak';
import { HttpError, unprocessable } from '../http/errors';
import { readForm } from '../http/forms';
import { nameProblem } from '../http/names';
import { reencodeAvatar } from '../images/avatar_picture';
import { loadStudent, saveProfile, schoolOnList, type StudentRow } from './profile_queries';
import { schoolsOfKind } from './school_queries';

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

export type Change = [column: string, value: string];

export function textField(
  fields: Record<string, string>,
  name: string,
  max: number,
  changes: Change[],
  pattern?: RegExp,
  hint?: string,
  check?: (field: string, value: string) => string | undefined,
) {
  const raw = fields[name];
  if (raw === undefined) return;
  const value = raw.trim();
  // The message is shown to the student beside the field: it names it in words, not as a key.
  const label = name.replace(/_/g, ' ');
  if (!value) throw unprocessable(`The ${label} field may not be empty.`, name);
  if (value.length > max)
    throw unprocessable(`The ${label} field may not be longer than ${max} characters.`, name);
  // Tabs and line breaks have no place in these one-line fields, and PostgreSQL keeps no NUL.
  if ([...value].some((c) => c < ' ' || c === '\u007f'))
    throw unprocessable(`The ${label} field may not contain control characters.`, name);
  if (pattern && !pattern.test(value)) throw unprocessable(`The ${label} field ${hint}.`, name);
  const problem = check?.(label, value);
  if (problem) throw unprocessable(problem, name);
  changes.push([name, value]);
}

export function dateOfBirth(fields: Record<string, string>, now: number, changes: Change[]) {
  const raw = fields.date_of_birth;
  if (raw === undefined) return;
  const value = raw.trim();
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  const date = match
    ? new Date(Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3])))
    : undefined;
  if (!match || !date || date.toISOString().slice(0, 10) !== value) {
    throw unprocessable('The date of birth must be a date written yyyy-MM-dd.', 'date_of_birth');
  }
  if (value < '1900-01-01' || date.getTime() > now)
    throw unprocessable(
      'The date of birth must lie between 1900-01-01 and today.',
      'date_of_birth',
    );
  changes.push(['date_of_birth', value]);
}

/**
 * A school changes only to one on the list of the student's kind (school or university), written
 * as the list writes it: a typed school moved a student to any school's board, or to a board of
 * their own with its trophy. The school a profile already names may go back unchanged, as the
 * app's edit form sends it with the other fields.
 */
export async function listedSchool(
  ctx: ServerContext,
  student: Pick<StudentRow, 'school' | 'institution_type'>,
  changes: Change[],
): Promise<void> {
  const change = changes.find(([column]) => column === 'school');
  if (!change || change[1] === student.school) return;
  const listed = await schoolOnList(ctx.sql, change[1], student.institution_type);
  if (!listed) {
    throw unprocessable(
      `The school field must name a ${student.institution_type} on the list (GET /api/schools).`,
    );
  }
  change[1] = listed;
}

/** `school` or `university`: the kind of place the student studies at. */
export function institutionTypeField(fields: Record<string, string>, changes: Change[]) {
  textField(
    fields,
    'institution_type',
    10,
    changes,
    /^(school|university)$/,
    'must be "school" or "university"',
  );
}

/** A country as its two-letter code (ISO 3166-1), stored in capitals. */
export function countryField(fields: Record<string, string>, changes: Change[]) {
  if (fields.country === undefined) return;
  textField(
    { country: fields.country.toUpperCase() },
    'country',
    100,
    changes,
    /^[A-Z]{2}$/,
    'must be a two-letter country code',
  );
}

/**
 * The profile fields the app saves, each with its rule; the console checks its edits of a
 * student by the same rules. Each throws a 422 naming its field at the first problem. The school
 * is checked here as text only: whether it is on the list is `listedSchool`'s question.
 */
export const PROFILE_RULES: Record<
  'name' | 'mobile_number' | 'grade' | 'school' | 'date_of_birth',
  (
    ctx: ServerContext,
    fields: Record<string, string>,
    student: Pick<StudentRow, 'school' | 'institution_type'>,
    changes: Change[],
  ) => void
> = {
  name: (_ctx, fields, _student, changes) =>
    textField(fields, 'name', 100, changes, undefined, undefined, nameProblem),
  mobile_number: (_ctx, fields, _student, changes) =>
    textField(
      fields,
      'mobile_number',
      20,
      changes,
      /^\+?[0-9][0-9 ()-]{4,19}$/,
      'must be a phone number',
    ),
  grade: (_ctx, fields, _student, changes) => textField(fields, 'grade', 50, changes),
  school: (_ctx, fields, _student, changes) => textField(fields, 'school', 120, changes),
  date_of_birth: (ctx, fields, _student, changes) => dateOfBirth(fields, ctx.now(), changes),
};

export function userRoutes(app: FastifyInstance, ctx: ServerContext): void {
  // The schools (or universities) a student may choose: of her own kind, or of the kind asked
  // for (a student who is completing her profile picks the kind first).
  app.get('/api/schools', async (request) => {
    const student = await loadStudent(ctx.sql, await ctx.authenticate(request));
    const asked = (request.query as Record<string, unknown>).institution_type;
    if (asked !== undefined && asked !== 'school' && asked !== 'university')
      throw unprocessable(
        'The institution_type parameter must be "school" or "university".',
        'institution_type',
      );
    const kind = asked ?? (student.institution_type === 'university' ? 'university' : 'school');
    return { data: await schoolsOfKind(ctx.sql, kind) };
  });

  app.get('/api/user/profile', async (request) => {
    const id = await ctx.authenticate(request);
    return {
      data: {
        ...profileJson(ctx, request, await loadStudent(ctx.sql, id)),
        quiz_streak: { ...(await quizStreak(ctx, id)), time_zone: ctx.options.schoolTimeZone },
      },
    };
  });

  // The app sends updates as POST with "_method=PUT" (multipart bodies cannot travel in a PUT
  // through every client); a real PUT is accepted too.
  app.route({
    method: ['POST', 'PUT'],
    url: '/api/user/update',
    handler: async (request) => {
      const id = await ctx.authenticate(request);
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
      const student = await loadStudent(ctx.sql, id);
      institutionTypeField(fields, changes);
      const newType = changes.find(([column]) => column === 'institution_type')?.[1];
      const typeChanges = newType !== undefined && newType !== student.institution_type;
      // A move between school and university needs a place of the new kind, named with it.
      if (typeChanges && fields.school === undefined)
        throw unprocessable(`The school field must name your ${newType}.`, 'school');
      const kind = {
        school: typeChanges ? null : student.school,
        institution_type: newType ?? student.institution_type,
      };
      for (const [field, rule] of Object.entries(PROFILE_RULES)) {
        rule(ctx, fields, kind, changes);
        if (field === 'school') await listedSchool(ctx, kind, changes);
      }
      countryField(fields, changes);
      let deviceId: string | undefined;
      if (fields.device_id !== undefined) {
        deviceId = fields.device_id.trim();
        if (!/^[\x21-\x7e]{1,4096}$/.test(deviceId))
          throw unprocessable('The device id field must be a device token.', 'device_id');
      }
      let upload: { name: string; type: string; data: Buffer } | undefined;
      if (file) {
        await ctx.avatarUploads.take(id);
        const picture = await reencodeAvatar(file, id, ctx.avatarDecodeTime);
        upload = {
          name: `${randomBytes(16).toString('hex')}.${picture.ext}`,
          type: picture.type,
          data: picture.data,
        };
      }

      await saveProfile(ctx.sql, id, {
        changes,
        avatar: upload,
        device: deviceId
          ? {
              id: deviceId,
              tokenHash: request.tokenHash ?? null,
              maxPerStudent: ctx.options.maxDevicesPerStudent,
            }
          : undefined,
        now: ctx.now(),
      });
      if (changes.length || upload) await ctx.dataChanged();
      return { data: profileJson(ctx, request, await loadStudent(ctx.sql, id)) };
    },
  });
}
