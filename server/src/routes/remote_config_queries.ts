import type { Kysely } from 'kysely';
import type { Sql, Tables } from '../db/tables';

/**
 * The remote-configuration document the app reads, kept in the database so every process serves
 * the same one.
 */
export async function remoteConfig(db: Sql): Promise<Record<string, string>> {
  const rows = await db
    .selectFrom('remote_config')
    .select(['key', 'value'])
    .orderBy('key')
    .execute();
  return Object.fromEntries(rows.map((r) => [r.key, r.value]));
}

/** Sets each key to its value, or removes it where the value is null, all at once. */
export function changeRemoteConfig(
  db: Kysely<Tables>,
  changes: readonly [key: string, value: string | null][],
): Promise<Record<string, string>> {
  return db.transaction().execute(async (trx) => {
    for (const [key, value] of changes) {
      if (value === null) await trx.deleteFrom('remote_config').where('key', '=', key).execute();
      else
        await trx
          .insertInto('remote_config')
          .values({ key, value })
          .onConflict((oc) => oc.column('key').doUpdateSet({ value }))
          .execute();
    }
    return remoteConfig(trx);
  });
}
