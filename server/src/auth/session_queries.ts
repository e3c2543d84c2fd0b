import { sql } from 'kysely';
import type { Kysely } from 'kysely';
import type { Sql, Tables } from '../db/tables';

/** The student a sign-in names, with what the password check and the answer need. */
export function studentForSignIn(
  db: Sql,
  email: string,
): Promise<{ id: number; password_hash: string | null; disabled: number } | undefined> {
  return db
    .selectFrom('students as s')
    .leftJoin('disabled_students as d', 'd.student_id', 's.id')
    .select([
      's.id',
      's.password_hash',
      sql<number>`CASE WHEN d.student_id IS NULL THEN 0 ELSE 1 END`.as('disabled'),
    ])
    .where('s.email', '=', email)
    .executeTakeFirst();
}

/**
 * Stores a new session's token hash, its student's ended sessions and those beyond the cap (the
 * oldest) gone. False when the student is gone or disabled: the row is written only for one who
 * is neither, in the same statement, so a reset or a disabling meanwhile cannot slip past.
 */
export async function insertSession(
  db: Sql,
  session: {
    tokenHash: string;
    studentId: number;
    deviceName: string | null;
    now: number;
    expiresAt: number;
    maxPerStudent: number;
  },
): Promise<boolean> {
  const { studentId, now } = session;
  await db
    .deleteFrom('tokens')
    .where('student_id', '=', studentId)
    .where('expires_at', '<=', now)
    .execute();
  // The values are cast: PostgreSQL cannot tell a parameter's type from a SELECT list.
  const inserted = await db
    .insertInto('tokens')
    .columns(['token_hash', 'student_id', 'device_name', 'created_at', 'expires_at', 'seq'])
    .expression((eb) =>
      eb
        .selectFrom('students')
        .select([
          sql<string>`CAST(${session.tokenHash} AS TEXT)`.as('token_hash'),
          'id',
          sql<string | null>`CAST(${session.deviceName} AS TEXT)`.as('device_name'),
          sql<number>`CAST(${now} AS BIGINT)`.as('created_at'),
          sql<number>`CAST(${session.expiresAt} AS BIGINT)`.as('expires_at'),
          eb
            .selectFrom('tokens')
            .select((e) => e(e.fn.coalesce(e.fn.max('seq'), e.lit(0)), '+', 1).as('next'))
            .where('student_id', '=', studentId)
            .as('seq'),
        ])
        .where('id', '=', studentId)
        .where('id', 'not in', eb.selectFrom('disabled_students').select('student_id')),
    )
    .executeTakeFirst();
  if (!Number(inserted.numInsertedOrUpdatedRows ?? 0)) return false;
  // A bounded number of live sessions per student: the oldest go first.
  await db
    .deleteFrom('tokens')
    .where('student_id', '=', studentId)
    .where('token_hash', 'not in', (eb) =>
      eb
        .selectFrom('tokens')
        .select('token_hash')
        .where('student_id', '=', studentId)
        .orderBy('seq', 'desc')
        .orderBy('created_at', 'desc')
        .orderBy('token_hash', 'desc')
        .limit(session.maxPerStudent),
    )
    .execute();
  return true;
}

/**
 * Ends the session with this token hash and unregisters the devices registered through it:
 * whether it was still live, and how many devices went.
 */
export function endSession(
  db: Kysely<Tables>,
  hash: string,
  now: number,
): Promise<{ live: boolean; devices: number }> {
  return db.transaction().execute(async (trx) => {
    const ended = await trx
      .deleteFrom('tokens')
      .where('token_hash', '=', hash)
      .returning('expires_at')
      .executeTakeFirst();
    const devices = await trx
      .deleteFrom('devices')
      .where('token_hash', '=', hash)
      .executeTakeFirst();
    return {
      live: ended !== undefined && ended.expires_at > now,
      devices: Number(devices.numDeletedRows),
    };
  });
}

/** Ends every session of the student but `keep`, with the devices registered through them. */
export function endOtherSessions(
  db: Kysely<Tables>,
  studentId: number,
  keep: string,
): Promise<number> {
  return db.transaction().execute(async (trx) => {
    await trx
      .deleteFrom('devices')
      .where('student_id', '=', studentId)
      .where('token_hash', 'in', (eb) =>
        eb
          .selectFrom('tokens')
          .select('token_hash')
          .where('student_id', '=', studentId)
          .where('token_hash', '<>', keep),
      )
      .execute();
    const ended = await trx
      .deleteFrom('tokens')
      .where('student_id', '=', studentId)
      .where('token_hash', '<>', keep)
      .executeTakeFirst();
    return Number(ended.numDeletedRows);
  });
}

/** Which of these token hashes name a session that has not ended. */
export async function liveSessions(
  db: Sql,
  hashes: readonly string[],
  now: number,
): Promise<Set<string>> {
  const live = new Set<string>();
  // In slices: both engines cap the parameters of one statement.
  for (let i = 0; i < hashes.length; i += 500) {
    const rows = await db
      .selectFrom('tokens')
      .select('token_hash')
      .where('token_hash', 'in', hashes.slice(i, i + 500))
      .where('expires_at', '>', now)
      .execute();
    for (const row of rows) live.add(row.token_hash);
  }
  return live;
}
