import { sql, type Kysely } from 'kysely';
import type { Sql, Tables } from '../db/tables';

/** A student's profile as the app and the console show it. */
export interface StudentRow {
  id: number;
  name: string | null;
  email: string;
  mobile_number: string | null;
  school: string | null;
  country: string | null;
  date_of_birth: string | null;
  grade: string | null;
  grade_level: string | null;
  avatar: string | null;
  institution_type: string;
  course: string | null;
  major: string | null;
}

export function loadStudent(db: Sql, id: number): Promise<StudentRow> {
  return db
    .selectFrom('students')
    .select([
      'id',
      'name',
      'email',
      'mobile_number',
      'school',
      'country',
      'date_of_birth',
      'grade',
      'grade_level',
      'avatar',
      'institution_type',
      'course',
      'major',
    ])
    .where('id', '=', id)
    .executeTakeFirstOrThrow();
}

/** The listed school or university of that name (any case, blanks as one), as the list writes it. */
export async function schoolOnList(
  db: Sql,
  name: string,
  institutionType: string,
): Promise<string | undefined> {
  const row = await db
    .selectFrom('schools')
    .select('name')
    .where(sql<boolean>`lower(name) = lower(${name.replace(/\s+/g, ' ')})`)
    .where('institution_type', '=', institutionType as 'school' | 'university')
    .orderBy('id')
    .executeTakeFirst();
  return row?.name;
}

/** What one profile update stores, all of it or none. */
export interface ProfileUpdate {
  /** Column and value; the columns come from the profile rules' fixed list, never a request. */
  changes: [column: string, value: string][];
  avatar?: { name: string; type: string; data: Buffer };
  /** A push device to register to the student, through the session with this token hash. */
  device?: { id: string; tokenHash: string | null; maxPerStudent: number };
  now: number;
}

export function saveProfile(db: Kysely<Tables>, id: number, update: ProfileUpdate) {
  return db.transaction().execute(async (trx) => {
    if (update.changes.length)
      await trx
        .updateTable('students')
        .set(Object.fromEntries(update.changes))
        .where('id', '=', id)
        .execute();
    if (update.avatar) await replaceAvatar(trx, id, update.avatar, update.now);
    if (update.device) await registerDevice(trx, id, update.device, update.now);
  });
}

async function replaceAvatar(
  trx: Sql,
  id: number,
  avatar: NonNullable<ProfileUpdate['avatar']>,
  now: number,
) {
  const previous = (
    await trx.selectFrom('students').select('avatar').where('id', '=', id).executeTakeFirst()
  )?.avatar;
  await trx
    .insertInto('uploads')
    .values({ name: avatar.name, content_type: avatar.type, bytes: avatar.data, created_at: now })
    .execute();
  await trx
    .updateTable('students')
    .set({ avatar: `uploads/${avatar.name}` })
    .where('id', '=', id)
    .execute();
  if (previous?.startsWith('uploads/'))
    await trx.deleteFrom('uploads').where('name', '=', previous.slice('uploads/'.length)).execute();
}

async function registerDevice(
  trx: Sql,
  id: number,
  device: NonNullable<ProfileUpdate['device']>,
  now: number,
) {
  // One install belongs to whoever signed in on it last: a shared phone or browser that
  // another student used before must no longer bring that student's notifications.
  await trx
    .deleteFrom('devices')
    .where('device_id', '=', device.id)
    .where('student_id', '<>', id)
    .execute();
  await trx
    .insertInto('devices')
    .values((eb) => ({
      student_id: id,
      device_id: device.id,
      registered_at: now,
      token_hash: device.tokenHash,
      seq: eb
        .selectFrom('devices')
        .select((e) => e(e.fn.coalesce(e.fn.max('seq'), e.lit(0)), '+', 1).as('next'))
        .where('student_id', '=', id),
    }))
    .onConflict((oc) =>
      oc.columns(['student_id', 'device_id']).doUpdateSet((eb) => ({
        registered_at: eb.ref('excluded.registered_at'),
        token_hash: eb.ref('excluded.token_hash'),
        seq: eb.ref('excluded.seq'),
      })),
    )
    .execute();
  // A bounded number of devices per student: the longest unregistered go first.
  await trx
    .deleteFrom('devices')
    .where('student_id', '=', id)
    .where('device_id', 'not in', (eb) =>
      eb
        .selectFrom('devices')
        .select('device_id')
        .where('student_id', '=', id)
        .orderBy('seq', 'desc')
        .orderBy('registered_at', 'desc')
        .orderBy('device_id', 'desc')
        .limit(device.maxPerStudent),
    )
    .execute();
}
