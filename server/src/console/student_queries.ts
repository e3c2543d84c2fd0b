import type { FastifyRequest } from 'fastify';
import { sql, type Insertable, type Selectable, type Updateable } from 'kysely';
import type { ServerContext } from '../context';
import type { EngineKind } from '../db/engine';
import type { Sql, StudentsTable } from '../db/tables';
import { notFound } from '../http/errors';
import { profileJson, type Change } from '../routes/user_routes';
import { containing, type Page } from './paging';
import type { Staff } from './staff';

export interface StudentFilter {
  search?: string;
  school?: string;
  grade?: string;
  institutionType?: string;
  disabled?: boolean;
}

export type StudentRow = Selectable<StudentsTable> & { disabled_at: number | null };

/** The students with their disabled mark, as a teacher (their school's only) or an admin sees them. */
function visible(db: Sql, staff: Staff) {
  const query = db
    .selectFrom('students as s')
    .leftJoin('disabled_students as d', 'd.student_id', 's.id');
  return staff.role === 'teacher' ? query.where('s.school', '=', staff.school!) : query;
}

type Visible = ReturnType<typeof visible>;

/** `lower()` on both sides: PostgreSQL's LIKE minds case, SQLite's only for letters beyond ASCII. */
const likeAnyCase = (column: 's.email' | 's.name', text: string) =>
  sql<boolean>`lower(${sql.ref(column)}) LIKE lower(${containing(text)}) ESCAPE '\\'`;

const sameText = (column: 's.school' | 's.grade', value: string) =>
  sql<boolean>`lower(${sql.ref(column)}) = lower(${value})`;

function filtered(query: Visible, filter: StudentFilter): Visible {
  let q = query;
  const { search, school, grade, institutionType, disabled } = filter;
  if (search)
    q = q.where((eb) => eb.or([likeAnyCase('s.email', search), likeAnyCase('s.name', search)]));
  if (school) q = q.where(sameText('s.school', school));
  if (grade) q = q.where(sameText('s.grade', grade));
  if (institutionType) q = q.where('s.institution_type', '=', institutionType as 'school');
  if (disabled !== undefined) q = q.where('d.student_id', disabled ? 'is not' : 'is', null);
  return q;
}

export function studentJson(ctx: ServerContext, request: FastifyRequest, row: StudentRow) {
  return {
    ...profileJson(ctx, request, row),
    disabled: row.disabled_at !== null,
    extra_time: row.extra_time,
  };
}

/**
 * A page of the students the filter matches, by name without regard to case (unnamed ones
 * first, as SQLite sorts them and PostgreSQL would not), then by id so pages never overlap.
 */
export async function listStudents(db: Sql, staff: Staff, filter: StudentFilter, page: Page) {
  const query = filtered(visible(db, staff), filter);
  const { total } = await query
    .select((eb) => eb.fn.countAll<number>().as('total'))
    .executeTakeFirstOrThrow();
  const rows = await query
    .selectAll('s')
    .select('d.disabled_at')
    .orderBy(sql`CASE WHEN s.name IS NULL THEN 0 ELSE 1 END`)
    .orderBy(sql`lower(s.name)`)
    .orderBy('s.id')
    .limit(page.perPage)
    .offset(page.offset)
    .execute();
  return { rows, total: Number(total) };
}

/** The student, or a 404 when there is none or they are not the staff member's to see. */
export async function findStudent(db: Sql, staff: Staff, id: number): Promise<StudentRow> {
  const row = await visible(db, staff)
    .selectAll('s')
    .select('d.disabled_at')
    .where('s.id', '=', id)
    .executeTakeFirst();
  if (!row) throw notFound('Student not found.');
  return row;
}

export function findByEmail(db: Sql, email: string): Promise<StudentRow | undefined> {
  return db
    .selectFrom('students as s')
    .leftJoin('disabled_students as d', 'd.student_id', 's.id')
    .selectAll('s')
    .select('d.disabled_at')
    .where('s.email', '=', email)
    .executeTakeFirst();
}

export async function emailTaken(db: Sql, email: string): Promise<boolean> {
  const row = await db
    .selectFrom('students')
    .select('id')
    .where('email', '=', email)
    .executeTakeFirst();
  return row !== undefined;
}

// Column names come from the console's fixed list of fields, never from the request.
const columnsOf = (changes: readonly Change[]) =>
  Object.fromEntries(changes) as Updateable<StudentsTable>;

/**
 * Writes the changes, and answers whether they changed anything: a row already holding every
 * value (another request wrote the same a moment before) is left alone, so two saves of the same
 * change count as one, whichever process made them.
 */
export async function updateStudent(db: Sql, id: number, changes: Change[]): Promise<boolean> {
  if (!changes.length) return false;
  const differs = changes.map(
    ([column, value]) =>
      sql<boolean>`CASE WHEN ${sql.ref(column)} = ${value} THEN 0 ELSE 1 END = 1`,
  );
  const result = await db
    .updateTable('students')
    .set(columnsOf(changes))
    .where('id', '=', id)
    .where((eb) => eb.or(differs))
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

/**
 * Adds the student and answers their id, or null when the e-mail is taken: the unique e-mail
 * decides, so two requests (or processes) adding the same student at once add one.
 */
export async function insertStudent(
  db: Sql,
  changes: Change[],
  passwordHash: string,
): Promise<number | null> {
  const row = await db
    .insertInto('students')
    .values({ ...columnsOf(changes), password_hash: passwordHash } as Insertable<StudentsTable>)
    .onConflict((oc) => oc.column('email').doNothing())
    .returning('id')
    .executeTakeFirst();
  return row?.id ?? null;
}

export async function setPassword(db: Sql, id: number, passwordHash: string): Promise<void> {
  await db
    .updateTable('students')
    .set({ password_hash: passwordHash })
    .where('id', '=', id)
    .execute();
}

/** Ends every session of the student at once, and the notifications to their devices. */
export async function endSessions(db: Sql, id: number): Promise<number> {
  await db.deleteFrom('devices').where('student_id', '=', id).execute();
  const result = await db.deleteFrom('tokens').where('student_id', '=', id).executeTakeFirst();
  return Number(result.numDeletedRows);
}

/**
 * Waits for sign-ins being written (in any process) to end, and holds new ones back until the
 * transaction ends. On PostgreSQL a sign-in that read the student as enabled a moment before the
 * disabling would otherwise store its session after the disabling ended the others. SQLite
 * writes one transaction at a time already.
 */
export async function holdSignIns(db: Sql, engine: EngineKind): Promise<void> {
  if (engine === 'postgres') await sql`LOCK TABLE tokens IN SHARE ROW EXCLUSIVE MODE`.execute(db);
}

/** Marks the student disabled; false when they already were (the mark is the row's key). */
export async function markDisabled(db: Sql, id: number, at: number): Promise<boolean> {
  const result = await db
    .insertInto('disabled_students')
    .values({ student_id: id, disabled_at: at })
    .onConflict((oc) => oc.column('student_id').doNothing())
    .executeTakeFirst();
  return Number(result.numInsertedOrUpdatedRows ?? 0) > 0;
}

/** Lifts the mark; false when the student was not disabled. */
export async function unmarkDisabled(db: Sql, id: number): Promise<boolean> {
  const result = await db
    .deleteFrom('disabled_students')
    .where('student_id', '=', id)
    .executeTakeFirst();
  return Number(result.numDeletedRows) > 0;
}

/** The listed school of that name (any case, any spacing) and kind, as the list writes it. */
export async function listedSchoolName(
  db: Sql,
  name: string,
  institutionType: string,
): Promise<string | undefined> {
  const row = await db
    .selectFrom('schools')
    .select('name')
    .where(sql<boolean>`lower(name) = lower(${name.replace(/\s+/g, ' ')})`)
    .where('institution_type', '=', institutionType as 'school')
    .orderBy('id')
    .executeTakeFirst();
  return row?.name;
}
