import { NO_ANSWER_ID } from '../quiz/scoring';
import type { EngineKind } from './engine';
import type { Sql } from './tables';

/**
 * The id to give by hand to the next option written, where the database's own numbering would
 * give it the app's "no answer" (id 1, which the table refuses). SQLite numbers a row one above
 * the largest id, so on an empty table (a database without the demo data, before staff wrote
 * their first quiz) it would pick 1; PostgreSQL's numbering starts above it (see renumberIds).
 * Inside a change's transaction, which on SQLite holds the one writer's lock, so no other
 * process can take the id meanwhile.
 */
export async function firstOptionId(db: Sql, engine: EngineKind): Promise<number | undefined> {
  if (engine !== 'sqlite') return undefined;
  const any = await db.selectFrom('answers').select('id').limit(1).executeTakeFirst();
  return any ? undefined : NO_ANSWER_ID + 1;
}
