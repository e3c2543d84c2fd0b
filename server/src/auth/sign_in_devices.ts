import type { Sql } from '../db/tables';
import { newToken, tokenHash } from './tokens';

/**
 * The devices each student has signed in with: a device id this server issues at a successful
 * sign-in (256 random bits, kept only as a hash) and the app sends back with every later one.
 * A device the student signed in with before is let in with the right password even while the
 * account is being guessed at from elsewhere (see LoginLimiter). One id serves every student who
 * signs in on that device, and counts only for those who did.
 */

/** The hash of `deviceId` when a sign-in of the student with this e-mail came from it. */
export async function knownSignInDevice(
  db: Sql,
  deviceId: string | undefined,
  email: string,
): Promise<string | undefined> {
  if (!deviceId || !isDeviceId(deviceId)) return undefined;
  const hash = tokenHash(deviceId);
  const row = await db
    .selectFrom('sign_in_devices as d')
    .innerJoin('students as s', 's.id', 'd.student_id')
    .select('d.device_hash')
    .where('d.device_hash', '=', hash)
    .where('s.email', '=', email)
    .executeTakeFirst();
  return row ? hash : undefined;
}

/**
 * Notes a successful sign-in of `studentId` from the device that sent `deviceId` and answers
 * the id for it to keep: the same when this server issued it, a new one otherwise (an id the
 * client made up, or none). The student keeps their newest `maxPerStudent` devices.
 */
export async function noteSignInDevice(
  db: Sql,
  studentId: number,
  deviceId: string | undefined,
  now: number,
  maxPerStudent: number,
): Promise<string> {
  const issued =
    deviceId &&
    isDeviceId(deviceId) &&
    (await db
      .selectFrom('sign_in_devices')
      .select('device_hash')
      .where('device_hash', '=', tokenHash(deviceId))
      .limit(1)
      .executeTakeFirst())
      ? deviceId
      : newToken();
  const hash = tokenHash(issued);
  await db
    .insertInto('sign_in_devices')
    .values((eb) => ({
      device_hash: hash,
      student_id: studentId,
      signed_in_at: now,
      seq: eb
        .selectFrom('sign_in_devices')
        .select((e) => e(e.fn.coalesce(e.fn.max('seq'), e.lit(0)), '+', 1).as('next'))
        .where('student_id', '=', studentId),
    }))
    .onConflict((oc) =>
      oc.columns(['device_hash', 'student_id']).doUpdateSet((eb) => ({
        signed_in_at: eb.ref('excluded.signed_in_at'),
        seq: eb.ref('excluded.seq'),
      })),
    )
    .execute();
  await db
    .deleteFrom('sign_in_devices')
    .where('student_id', '=', studentId)
    .where('device_hash', 'not in', (eb) =>
      eb
        .selectFrom('sign_in_devices')
        .select('device_hash')
        .where('student_id', '=', studentId)
        .orderBy('seq', 'desc')
        .orderBy('signed_in_at', 'desc')
        .orderBy('device_hash', 'desc')
        .limit(maxPerStudent),
    )
    .execute();
  return issued;
}

const isDeviceId = (text: string) => /^[A-Za-z0-9_-]{43}$/.test(text);
