import type { ServerContext } from '../context';
import type { Sql } from '../db/tables';
import { unprocessable } from '../http/errors';
import type { Change } from '../routes/user_routes';
import { readCsvTable, refuseRepeatedColumn, widthErrors } from './csv_table';
import type { Staff } from './staff';
import { STUDENT_FIELDS, studentChanges } from './student_fields';
import { findByEmail } from './student_queries';
import type { FieldErrors } from './validation';

/** A class list is a class or a year, not a school's whole register. */
export const MAX_IMPORT_ROWS = 500;

export type RowAction = 'create' | 'update' | 'unchanged' | 'invalid';

export interface PlannedRow {
  line: number;
  email: string;
  action: RowAction;
  /** The student's id when the e-mail is one already. */
  studentId: number | null;
  changes: Change[];
  errors: FieldErrors;
}

/**
 * What importing the file would do, row by row, without writing anything. Each row is checked as
 * the student form is (the same rules and messages); a row whose e-mail is a student already
 * updates them, and only in the fields whose values differ, so the same file twice changes
 * nothing the second time. A problem with the file itself (no header, an unknown column) is a
 * 422; a problem with a row is named on that row.
 */
export async function planImport(
  ctx: ServerContext,
  db: Sql,
  staff: Staff,
  text: string,
): Promise<PlannedRow[]> {
  const { columns, rows } = readCsvTable(text, STUDENT_FIELDS);
  refuseRepeatedColumn(columns);
  if (!columns.includes('email')) throw unprocessable('The header must name an email column.');
  if (rows.length > MAX_IMPORT_ROWS)
    throw unprocessable(
      `The file has ${rows.length} rows; at most ${MAX_IMPORT_ROWS} are taken at once.`,
    );

  const seen = new Map<string, number>();
  const planned: PlannedRow[] = [];
  for (const { line, cells } of rows) {
    if (cells.every((c) => c.trim() === '')) continue;
    const errors: FieldErrors = {};
    if (cells.length !== columns.length) {
      planned.push({
        line,
        email: '',
        action: 'invalid',
        studentId: null,
        changes: [],
        errors: widthErrors(cells, columns),
      });
      continue;
    }
    // An empty cell leaves the field as it is, so a list with fewer details changes nothing.
    const fields: Record<string, string> = {};
    columns.forEach((column, i) => {
      if (cells[i].trim() !== '') fields[column] = cells[i];
    });
    const email = (fields.email ?? '').trim().toLowerCase();
    const existing = email ? await findByEmail(db, email) : undefined;
    const mine = !existing || staff.role === 'admin' || existing.school === staff.school;
    let changes: Change[] = [];
    if (!mine) {
      errors.email = ['The email belongs to a student of another school.'];
    } else {
      const checked = await studentChanges(ctx, db, staff, fields, existing ?? null, {
        emailLookedUp: true,
      });
      changes = checked.changes;
      Object.assign(errors, checked.errors);
    }
    const earlier = email ? seen.get(email) : undefined;
    if (earlier !== undefined) (errors.email ??= []).push(`The email is also on line ${earlier}.`);
    else if (email) seen.set(email, line);
    const invalid = Object.keys(errors).length > 0;
    planned.push({
      line,
      email,
      action: invalid ? 'invalid' : !existing ? 'create' : changes.length ? 'update' : 'unchanged',
      studentId: existing?.id ?? null,
      changes: invalid ? [] : changes,
      errors,
    });
  }
  return planned;
}

export function rowJson(row: PlannedRow) {
  return {
    line: row.line,
    email: row.email,
    action: row.action,
    student_id: row.studentId,
    changes: Object.fromEntries(row.changes),
    errors: row.errors,
  };
}

export function summary(rows: readonly PlannedRow[]) {
  const counts = { create: 0, update: 0, unchanged: 0, invalid: 0 };
  for (const row of rows) counts[row.action]++;
  return counts;
}
