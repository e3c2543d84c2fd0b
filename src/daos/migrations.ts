import { debugPrint } from '../debug/debug_print';
import type { Migrator } from './migrator';
import * as tables from './tables';
import type { ColumnSpec, TableSpec } from './tables';

// The schema's upgrade steps, run by the database's open inside its transaction. A new file
// gets every table at once (tables.allTables); a file at an earlier version goes through these.

/**
 * Brings a file at version `from` (1 or later) up to the current schema, one step per version.
 * If a step fails, every table is dropped and the error raised again: it leaves the transaction,
 * which rolls back, so the file keeps its old tables, rows and version.
 */
export async function upgrade(from: number, migrator: Migrator): Promise<void> {
  try {
    await migrationTo2(from, migrator);
    await migrationTo3(from, migrator);
    await migrationTo4(from, migrator);
    await migrationTo5(from, migrator);
    await migrationTo6(from, migrator);
    await migrationTo7(from, migrator);
    await migrationTo8(from, migrator);
  } catch (error) {
    await _deleteTables(migrator);
    throw error;
  }
}

export function migrationTo2(from: number, migrator: Migrator): Promise<void> {
  return _addTableMigration(
    from,
    migrator,
    [tables.columnOf(tables.certificates, 'isEnabled')],
    tables.certificates,
    2,
  );
}

export function migrationTo3(from: number, migrator: Migrator): Promise<void> {
  const added = ['institutionType', 'course', 'major'].map((f) => tables.columnOf(tables.users, f));
  return _addTableMigration(from, migrator, added, tables.users, 3);
}

/** Version 4 keeps answers until the server has them, and when each question was first shown. */
export async function migrationTo4(from: number, migrator: Migrator): Promise<void> {
  if (from <= 0 || from >= 4) return;
  await migrator.createTable(tables.answerOutbox);
  await migrator.createTable(tables.questionProgress);
}

/**
 * Version 5 adds the lesson progress table. It depends on no other step, so a file at any
 * earlier version gets it, after whatever steps come before it have run.
 */
export async function migrationTo5(from: number, migrator: Migrator): Promise<void> {
  if (from <= 0 || from >= 5) return;
  await migrator.createTable(tables.lessonProgress);
}

/**
 * Version 6 binds the answers to send, the question times and the lesson places to the student
 * they belong to, and adds the tables of a sign-out in progress and of the log-outs still to
 * send. Kept rows go to the signed-in student only where the file shows they are hers: a
 * sign-out of an earlier release that was cut short left the previous student's rows behind,
 * with nothing to tell them apart, so an answer to send or a question time counts as the
 * student's only when her own answers table records that same choice. The rest belong to
 * nobody, and nobody's rows are never sent or shown (the next sign-out removes them).
 */
export async function migrationTo6(from: number, migrator: Migrator): Promise<void> {
  if (from <= 0 || from >= 6) return;
  const student = studentColumn();
  for (const table of [tables.answerOutbox, tables.questionProgress, tables.lessonProgress]) {
    // A table the steps before made just now already has its current columns.
    const { rows } = await migrator.tx.execute(
      "SELECT 1 FROM pragma_table_info(?) WHERE name = 'student_i_d'",
      [table.name],
    );
    if (rows.length === 0) await migrator.addColumn(table, tables.columnOf(table, 'studentID'));
  }
  await migrator.createTable(tables.logoutOutbox);
  await migrator.createTable(tables.signOutPending);
  const signedIn = 'EXISTS (SELECT 1 FROM auth_tokens)';
  // The student's own choice is in "answers" (the option, selected) or "questions" (a time-out).
  const ownChoice = (table: string) => `(
    EXISTS (SELECT 1 FROM answers a WHERE a.id = ${table}.answer_i_d AND a.is_selected = 1)
    OR (${table}.answer_i_d = 1 AND EXISTS
      (SELECT 1 FROM questions q WHERE q.id = ${table}.question_i_d AND q.is_answered = 1)))`;
  await migrator.tx.execute(
    `UPDATE answer_outbox SET ${student} WHERE ${signedIn} AND ${ownChoice('answer_outbox')}`,
  );
  await migrator.tx.execute(
    `UPDATE question_progress SET ${student} WHERE ${signedIn} AND ${ownChoice('question_progress')}`,
  );
  // A lesson place names no choice to check; it stays with the signed-in student.
  await migrator.tx.execute(`UPDATE lesson_progress SET ${student} WHERE ${signedIn}`);
}

/**
 * Version 7 keeps each lesson's lighter rendition, which the player takes on a metered or slow
 * connection. Kept lessons read null (the original only) until their course is fetched again.
 */
export function migrationTo7(from: number, migrator: Migrator): Promise<void> {
  return _addTableMigration(
    from,
    migrator,
    [tables.columnOf(tables.lessons, 'videoLight')],
    tables.lessons,
    7,
  );
}

/**
 * Version 8 keeps the place of each course in the catalogue and of each lesson in its course, as
 * staff ordered them. Kept rows read null (listed as before) until they are fetched again.
 */
export async function migrationTo8(from: number, migrator: Migrator): Promise<void> {
  for (const table of [tables.courses, tables.lessons])
    await _addTableMigration(from, migrator, [tables.columnOf(table, 'position')], table, 8);
}

function studentColumn(): string {
  return `student_i_d = (SELECT id FROM users LIMIT 1)`;
}

export async function _addTableMigration(
  from: number,
  migrator: Migrator,
  columns: readonly ColumnSpec[],
  table: TableSpec,
  version: number,
): Promise<void> {
  if (from <= 0 || from >= version) return;
  for (const column of columns) {
    try {
      await migrator.addColumn(table, column);
    } catch (error) {
      debugPrint(error instanceof Error ? error.message : String(error));
      // The rebuilt table has every column of the current definition, the rest included.
      await migrator.rebuildTable(table);
      return;
    }
  }
}

/**
 * Drops every table, newest first. It runs inside the upgrade's transaction, which the
 * re-raised error then rolls back, so the file keeps its old tables after all.
 */
export async function _deleteTables(migrator: Migrator): Promise<void> {
  for (const spec of [...tables.allTables].reverse()) {
    try {
      await migrator.dropTable(spec);
    } catch (error) {
      debugPrint(`Dropping ${spec.name} failed: ${String(error)}`);
    }
  }
}
