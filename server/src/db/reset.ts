import { sql, type Transaction } from 'kysely';
import { TABLES } from './database';
import type { EngineKind } from './engine';
import type { Tables } from './tables';
import { NO_ANSWER_ID } from '../quiz/scoring';

/** The tables whose `id` the database numbers itself. */
const NUMBERED = [
  'students',
  'quizzes',
  'questions',
  'answers',
  'schools',
  'staff',
  'audit_log',
  'courses',
  'lessons',
  'certificates',
  'announcements',
  'sign_in_failures',
  'sign_in_address_failures',
  'sign_in_attempts',
  'work_time',
  'registration_probes',
] as const;

/** Every row of every table gone, the layout and its migration record kept. */
export async function emptyTables(trx: Transaction<Tables>, engine: EngineKind): Promise<void> {
  if (engine === 'postgres') {
    await sql
      .raw(`TRUNCATE ${TABLES.map((t) => `"${t}"`).join(', ')} RESTART IDENTITY CASCADE`)
      .execute(trx);
    return;
  }
  // Children first, so no foreign key is ever left pointing at a gone row.
  for (const table of TABLES) await sql.raw(`DELETE FROM "${table}"`).execute(trx);
}

/**
 * After rows were inserted with their ids given (the seed's), PostgreSQL's numbering must start
 * above them, or the next row it numbers itself collides. SQLite numbers from the largest id.
 * An option is never numbered 1, the app's "no answer" (the table refuses it): on an empty
 * table its numbering starts at 2.
 */
export async function renumberIds(trx: Transaction<Tables>, engine: EngineKind): Promise<void> {
  if (engine !== 'postgres') return;
  for (const table of NUMBERED) {
    const lowest = table === 'answers' ? NO_ANSWER_ID + 1 : 1;
    await sql
      .raw(
        `SELECT setval(pg_get_serial_sequence('${table}', 'id'), ` +
          `GREATEST(COALESCE((SELECT MAX(id) FROM "${table}"), 0) + 1, ${lowest}), false)`,
      )
      .execute(trx);
  }
}
