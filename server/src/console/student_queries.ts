import type { FastifyRequest } from 'fastify';
import type { ServerContext } from '../context';
import { notFound } from '../http/errors';
import { profileJson, type Change } from '../routes/user_routes';
import { containing, type Page } from './paging';
import type { Staff } from './staff';
import type { StoredStudent } from './student_fields';

export interface StudentFilter {
  search?: string;
  school?: string;
  grade?: string;
  institutionType?: string;
  disabled?: boolean;
}

type Row = StoredStudent & { disabled_at: number | null } & Parameters<typeof profileJson>[2];

const SELECT = `SELECT s.*, d.disabled_at FROM students s
  LEFT JOIN disabled_students d ON d.student_id = s.id`;

/** A teacher's queries see their school's students only; an admin's see everyone. */
function scope(staff: Staff): [sql: string, args: string[]] {
  return staff.role === 'teacher' ? ['s.school = ?', [staff.school!]] : ['1', []];
}

export function studentJson(ctx: ServerContext, request: FastifyRequest, row: Row) {
  return {
    ...profileJson(ctx, request, row),
    disabled: row.disabled_at !== null,
    extra_time: row.extra_time as number,
  };
}

export function listStudents(ctx: ServerContext, staff: Staff, filter: StudentFilter, page: Page) {
  const [scopeSql, scopeArgs] = scope(staff);
  const where = [scopeSql];
  const args: string[] = [...scopeArgs];
  if (filter.search) {
    where.push("(s.email LIKE ? ESCAPE '\\' OR s.name LIKE ? ESCAPE '\\')");
    args.push(containing(filter.search), containing(filter.search));
  }
  const exact: [string, string | undefined][] = [
    ['s.school = ? COLLATE NOCASE', filter.school],
    ['s.grade = ? COLLATE NOCASE', filter.grade],
    ['s.institution_type = ?', filter.institutionType],
  ];
  for (const [sql, value] of exact) {
    if (!value) continue;
    where.push(sql);
    args.push(value);
  }
  if (filter.disabled !== undefined)
    where.push(
      `s.id ${filter.disabled ? '' : 'NOT '}IN (SELECT student_id FROM disabled_students)`,
    );
  const sqlWhere = where.join(' AND ');
  const total = (
    ctx.db.prepare(`SELECT COUNT(*) AS n FROM students s WHERE ${sqlWhere}`).get(...args) as {
      n: number;
    }
  ).n;
  const rows = ctx.db
    .prepare(`${SELECT} WHERE ${sqlWhere} ORDER BY s.name COLLATE NOCASE, s.id LIMIT ? OFFSET ?`)
    .all(...args, page.perPage, page.offset) as Row[];
  return { rows, total };
}

/** The student, or a 404 when there is none or they are not the staff member's to see. */
export function findStudent(ctx: ServerContext, staff: Staff, id: number): Row {
  const [scopeSql, scopeArgs] = scope(staff);
  const row = ctx.db.prepare(`${SELECT} WHERE s.id = ? AND ${scopeSql}`).get(id, ...scopeArgs) as
    Row | undefined;
  if (!row) throw notFound('Student not found.');
  return row;
}

export function findByEmail(ctx: ServerContext, email: string): Row | undefined {
  return ctx.db.prepare(`${SELECT} WHERE s.email = ?`).get(email) as Row | undefined;
}

/** Writes the changes; column names come from the console's fixed list, never the request. */
export function updateStudent(ctx: ServerContext, id: number, changes: Change[]): void {
  for (const [column, value] of changes)
    ctx.stmt(`UPDATE students SET ${column} = ? WHERE id = ?`).run(value, id);
}

export function insertStudent(ctx: ServerContext, changes: Change[], passwordHash: string): number {
  const columns = changes.map(([c]) => c);
  const result = ctx
    .stmt(
      `INSERT INTO students (${columns.join(', ')}, password_hash) VALUES (${columns.map(() => '?').join(', ')}, ?)`,
    )
    .run(...changes.map(([, v]) => v), passwordHash);
  return Number(result.lastInsertRowid);
}

/** Ends every session of the student at once, and the notifications to their devices. */
export function endSessions(ctx: ServerContext, id: number): number {
  ctx.stmt('DELETE FROM devices WHERE student_id = ?').run(id);
  return ctx.stmt('DELETE FROM tokens WHERE student_id = ?').run(id).changes;
}

export function isDisabled(ctx: ServerContext, studentId: number): boolean {
  return (
    ctx.stmt('SELECT 1 FROM disabled_students WHERE student_id = ?').get(studentId) !== undefined
  );
}
