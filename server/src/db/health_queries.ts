import type { Sql } from './tables';

/**
 * Reads the one row every database of ours holds: on PostgreSQL a round trip through the pool
 * (a connection taken or made), on SQLite a page of the file itself.
 */
export async function readDataVersion(db: Sql): Promise<void> {
  await db.selectFrom('data_version').select('version').limit(1).execute();
}
