import type { Transaction } from 'kysely';
import type { Sql, Tables } from './tables';

/**
 * Holds the named locks until the transaction ends, on both engines and across processes: a
 * limit that reads what has been counted and then counts one more must not let two processes
 * both read the count below it. The upsert's row lock does it on PostgreSQL; on SQLite the
 * first write takes the one writer's lock for the whole transaction. Take them in one fixed
 * order everywhere (callers pass the same kinds of key in the same order), so no two
 * transactions wait on each other.
 */
export async function lockRows(
  trx: Transaction<Tables>,
  keys: readonly string[],
  now: number,
): Promise<void> {
  if (!keys.length) return;
  // One statement: its rows are locked in the order given.
  await trx
    .insertInto('row_locks')
    .values(keys.map((key) => ({ key, used_at: now })))
    .onConflict((oc) => oc.column('key').doUpdateSet({ used_at: now }))
    .execute();
}

/** Drops the locks not taken since `before`: they are made again when next needed. */
export async function dropIdleLocks(db: Sql, before: number): Promise<void> {
  await db.deleteFrom('row_locks').where('used_at', '<', before).execute();
}
