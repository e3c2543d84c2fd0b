import type { ServerContext } from '../context';
import type { Sql } from '../db/tables';
import { conflict } from '../http/errors';
import { audit } from './audit';
import { planImport, type PlannedRow } from './class_import';
import { refuseBadRows } from './csv_table';
import type { Staff } from './staff';
import { insertStudent, updateStudent } from './student_queries';

/** A new student's one-time password, and its hash made before the import's transaction. */
export interface Secret {
  password: string;
  hash: string;
}

export interface ImportOutcome {
  summary: { create: number; update: number; unchanged: number; invalid: number };
  created: { line: number; email: string; id: number; password: string }[];
}

/**
 * Another import (in any process) added one of the file's students while this one ran: an insert
 * found the e-mail taken, or a row the first reading passed now fails (its two reads of the
 * students saw different moments, as PostgreSQL's statements each see the latest).
 */
class StudentsChangedMeanwhile extends Error {
  constructor(readonly bad: PlannedRow[] = []) {
    super('The students changed while the file was imported.');
  }
}

// An import racing another of the same list loses once or twice: read again, the students it
// would have added are there, unchanged.
const ATTEMPTS = 3;

/**
 * Writes the file, all rows or none. `secrets` holds a password for each line the first reading
 * of the file planned to add (hashing is slow, so it is done before). The file is read again
 * inside the transaction and the answer counts what its statements did, so an import racing
 * another of the same file adds nobody twice and says so: the unique e-mail decides who adds a
 * student, and the import that did not is run again, finding them unchanged.
 */
export async function writeImport(
  ctx: ServerContext,
  staff: Staff,
  text: string,
  secrets: ReadonlyMap<number, Secret>,
): Promise<ImportOutcome> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await ctx.sql
        .transaction()
        .execute((trx) => writeRows(ctx, trx, staff, text, secrets));
    } catch (error) {
      if (!(error instanceof StudentsChangedMeanwhile)) throw error;
      if (attempt === ATTEMPTS) {
        // Still refused after reading the students afresh: the rows say why, as a preview would.
        refuseBadRows(error.bad);
        throw conflict('The students changed while the file was imported; preview it again.');
      }
    }
  }
}

async function writeRows(
  ctx: ServerContext,
  trx: Sql,
  staff: Staff,
  text: string,
  secrets: ReadonlyMap<number, Secret>,
): Promise<ImportOutcome> {
  const rows = await planImport(ctx, trx, staff, text);
  // The first reading had no bad row (else the file was refused before any hashing).
  const bad = rows.filter((r) => r.action === 'invalid');
  if (bad.length) throw new StudentsChangedMeanwhile(bad);
  const outcome: ImportOutcome = {
    summary: { create: 0, update: 0, unchanged: 0, invalid: 0 },
    created: [],
  };
  const entry = (row: PlannedRow) => ({ ...Object.fromEntries(row.changes), imported: true });
  for (const row of rows) {
    if (row.action === 'create') {
      const secret = secrets.get(row.line);
      // A student removed since the first reading: there is no password ready for them.
      if (!secret)
        throw conflict('The students changed while the file was imported; preview it again.');
      const id = await insertStudent(trx, row.changes, secret.hash);
      if (id === null) throw new StudentsChangedMeanwhile();
      outcome.summary.create++;
      outcome.created.push({ line: row.line, email: row.email, id, password: secret.password });
      await audit(trx, ctx.now(), staff, {
        action: 'student.create',
        targetType: 'student',
        targetId: id,
        details: entry(row),
      });
    } else if (row.action === 'update' && (await updateStudent(trx, row.studentId!, row.changes))) {
      outcome.summary.update++;
      await audit(trx, ctx.now(), staff, {
        action: 'student.update',
        targetType: 'student',
        targetId: row.studentId!,
        details: entry(row),
      });
    } else {
      outcome.summary.unchanged++;
    }
  }
  if (outcome.summary.create || outcome.summary.update)
    await audit(trx, ctx.now(), staff, { action: 'students.import', details: outcome.summary });
  return outcome;
}
