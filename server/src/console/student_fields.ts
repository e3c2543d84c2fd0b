import type { ServerContext } from '../context';
import type { Sql } from '../db/tables';
import { HttpError, unprocessable } from '../http/errors';
import { nameProblem } from '../http/names';
import {
  PROFILE_RULES,
  countryField,
  institutionTypeField,
  textField,
  type Change,
} from '../routes/user_routes';
import { EXTRA_TIME_FACTORS } from '../quiz/extra_time';
import type { Staff } from './staff';
import { emailTaken, listedSchoolName } from './student_queries';
import { addError, type FieldErrors } from './validation';

/** What the console may set on a student: the profile's fields and the account's e-mail. */
export const STUDENT_FIELDS = [
  'email',
  'name',
  'mobile_number',
  'school',
  'country',
  'date_of_birth',
  'grade',
  'grade_level',
  'institution_type',
  'course',
  'major',
  'extra_time',
] as const;
export type StudentField = (typeof STUDENT_FIELDS)[number];

export interface StoredStudent {
  id: number;
  email: string;
  school: string | null;
  institution_type: string;
  [column: string]: unknown;
}

const EMAIL = /^[^\s@]{1,64}@[^\s@]+\.[^\s@]+$/;

// The fields the app's own form does not send; the console writes them as the seed does.
const CONSOLE_RULES: Record<
  'email' | 'country' | 'grade_level' | 'institution_type' | 'course' | 'major',
  (fields: Record<string, string>, changes: Change[]) => void
> = {
  email: (fields, changes) => {
    if (fields.email === undefined) return;
    textField(
      { email: fields.email.toLowerCase() },
      'email',
      254,
      changes,
      EMAIL,
      'must be an e-mail address',
    );
  },
  country: countryField,
  grade_level: (fields, changes) => textField(fields, 'grade_level', 50, changes),
  institution_type: institutionTypeField,
  course: (fields, changes) =>
    textField(fields, 'course', 120, changes, undefined, undefined, nameProblem),
  major: (fields, changes) =>
    textField(fields, 'major', 120, changes, undefined, undefined, nameProblem),
};

/** Extra time on every timed question: 1, 1.5 or 2, as a number or its text. */
function extraTime(
  fields: Record<string, string>,
  existing: StoredStudent | null,
  changes: Change[],
): void {
  const raw = fields.extra_time;
  if (raw === undefined) return;
  const factor = raw.trim() === '' ? NaN : Number(raw);
  if (!(EXTRA_TIME_FACTORS as readonly number[]).includes(factor))
    throw unprocessable('The extra time field must be 1, 1.5 or 2.', 'extra_time');
  if (existing?.extra_time !== factor) changes.push(['extra_time', String(factor)]);
}

/**
 * The profile's school rule on the query layer: a school changes only to one on the list of the
 * student's kind, written as the list writes it; the school they are at may come back unchanged.
 */
async function listedSchool(
  db: Sql,
  fields: Record<string, string>,
  student: { school: string | null; institution_type: string },
  changes: Change[],
): Promise<void> {
  textField(fields, 'school', 120, changes);
  const change = changes.find(([column]) => column === 'school');
  if (!change || change[1] === student.school) return;
  const listed = await listedSchoolName(db, change[1], student.institution_type);
  if (!listed)
    throw unprocessable(
      `The school field must name a ${student.institution_type} on the list (GET /api/schools).`,
    );
  change[1] = listed;
}

/**
 * The changes a staff member asks for on a student (`existing`, or a new one when null), checked
 * field by field by the app's profile rules and the console's own, every refused field named.
 * Values equal to the stored ones are dropped, so an unchanged save changes nothing.
 * `emailLookedUp`: the caller found `existing` by the e-mail given (or found none), so it is not
 * read again; a second read could see another moment and call a new student's e-mail taken.
 */
export async function studentChanges(
  ctx: ServerContext,
  db: Sql,
  staff: Staff,
  fields: Record<string, string>,
  existing: StoredStudent | null,
  { emailLookedUp = false } = {},
): Promise<{ changes: Change[]; errors: FieldErrors }> {
  const errors: FieldErrors = {};
  const changes: Change[] = [];
  const run = async (field: string, rule: () => void | Promise<void>) => {
    try {
      await rule();
    } catch (error) {
      if (!(error instanceof HttpError)) throw error;
      addError(errors, field, error.message);
    }
  };
  for (const field of Object.keys(fields)) {
    if (!(STUDENT_FIELDS as readonly string[]).includes(field))
      addError(errors, field, `The ${field} field is not a field of a student.`);
  }
  // A teacher's students are at their school: a new one goes there, and none moves away.
  if (staff.role === 'teacher') {
    const school = fields.school?.trim();
    if (school && school.toLowerCase() !== staff.school!.toLowerCase())
      addError(errors, 'school', `A teacher may only keep students at ${staff.school}.`);
    fields = { ...fields, school: staff.school! };
  }
  await run('email', () => CONSOLE_RULES.email(fields, changes));
  await run('institution_type', () => CONSOLE_RULES.institution_type(fields, changes));
  const newType = changes.find(([c]) => c === 'institution_type')?.[1];
  const typeChanges =
    existing !== null && newType !== undefined && newType !== existing.institution_type;
  // A student who moves between school and university needs a place of the new kind: the school
  // is then checked against that list even when it stays the same.
  if (typeChanges && fields.school === undefined)
    addError(errors, 'school', `The school field must name the student's new ${newType}.`);
  const kind = {
    school: typeChanges ? null : (existing?.school ?? null),
    institution_type: newType ?? existing?.institution_type ?? 'school',
  };
  for (const [field, rule] of Object.entries(PROFILE_RULES)) {
    if (field !== 'school') await run(field, () => rule(ctx, fields, kind, changes));
    else if (!errors.school) await run(field, () => listedSchool(db, fields, kind, changes));
  }
  for (const field of ['country', 'grade_level', 'course', 'major'] as const)
    await run(field, () => CONSOLE_RULES[field](fields, changes));
  await run('extra_time', () => extraTime(fields, existing, changes));

  if (!existing) {
    for (const field of ['email', 'name', 'school'] as const) {
      if (fields[field] === undefined && !errors[field])
        addError(errors, field, `The ${field} field is required.`);
    }
  }
  const email = changes.find(([c]) => c === 'email')?.[1];
  if (email && email !== existing?.email && !emailLookedUp) {
    if (await emailTaken(db, email)) addError(errors, 'email', 'The email has already been taken.');
  }
  return {
    changes: changes.filter(
      ([column, value]) => column === 'extra_time' || existing?.[column] !== value,
    ),
    errors,
  };
}
