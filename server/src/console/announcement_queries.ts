import { sql } from 'kysely';
import type { Sql } from '../db/tables';
import type { AnnouncementRow } from './announcements';

const COLUMNS = [
  'id',
  'created_at',
  'staff_email',
  'title',
  'body',
  'link_type',
  'link_id',
  'school',
  'grade',
  'sender',
  'state',
  'students',
  'devices',
  'delivered',
  'unregistered',
  'failed',
  'live',
  'last_error',
] as const;

/** The students an audience names: everyone, a school, a grade, or a grade of a school. */
export async function audienceOf(
  db: Sql,
  audience: { school?: string | null; grade?: string | null },
): Promise<number[]> {
  // Disabled students get nothing; their sessions and devices are gone anyway.
  let query = db
    .selectFrom('students as s')
    .select('s.id')
    .where('s.password_hash', 'is not', null)
    .where(({ not, exists, selectFrom }) =>
      not(
        exists(
          selectFrom('disabled_students as d')
            .select('d.student_id')
            .whereRef('d.student_id', '=', 's.id'),
        ),
      ),
    );
  if (audience.school)
    query = query.where(sql<boolean>`lower(s.school) = lower(${audience.school})`);
  if (audience.grade) query = query.where(sql<boolean>`lower(s.grade) = lower(${audience.grade})`);
  return (await query.orderBy('s.id').execute()).map((r) => r.id);
}

export async function devicesOf(db: Sql, students: number[]) {
  const rows: { student_id: number; device_id: string }[] = [];
  // In slices: both engines cap the parameters of one statement.
  for (let i = 0; i < students.length; i += 500)
    rows.push(
      ...(await db
        .selectFrom('devices')
        .select(['student_id', 'device_id'])
        .where('student_id', 'in', students.slice(i, i + 500))
        .orderBy('student_id')
        .orderBy('device_id')
        .execute()),
    );
  return rows;
}

export async function publishedCourseExists(db: Sql, id: number): Promise<boolean> {
  return !!(await db
    .selectFrom('courses')
    .select('id')
    .where('id', '=', id)
    .where('published', '=', 1)
    .executeTakeFirst());
}

export async function findAnnouncement(db: Sql, id: number): Promise<AnnouncementRow | undefined> {
  return db.selectFrom('announcements').select(COLUMNS).where('id', '=', id).executeTakeFirst();
}

/** Newest first; for a teacher, what went to their school or to everyone. */
export async function listAnnouncements(
  db: Sql,
  teacherSchool: string | null | undefined,
  page: { perPage: number; offset: number },
): Promise<{ rows: AnnouncementRow[]; total: number }> {
  let count = db.selectFrom('announcements').select((eb) => eb.fn.countAll<number>().as('n'));
  let rows = db.selectFrom('announcements').select(COLUMNS);
  if (teacherSchool !== undefined) {
    const school = sql<boolean>`(school IS NULL OR lower(school) = lower(${teacherSchool}))`;
    count = count.where(school);
    rows = rows.where(school);
  }
  const total = Number((await count.executeTakeFirstOrThrow()).n);
  return {
    rows: await rows.orderBy('id', 'desc').limit(page.perPage).offset(page.offset).execute(),
    total,
  };
}

/**
 * A new announcement, before its audience is read: a write first takes SQLite's write lock at
 * once, so a send through another process waits its turn instead of failing after reading.
 */
export async function insertAnnouncement(
  db: Sql,
  a: {
    created_at: number;
    staff_id: number;
    staff_email: string;
    title: string;
    body: string;
    link_type: AnnouncementRow['link_type'];
    link_id: string | null;
    school: string | null;
    grade: string | null;
    sender: string;
  },
): Promise<number> {
  const { id } = await db
    .insertInto('announcements')
    .values({ ...a, students: 0, devices: 0 })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

/** Its recipients, and how many students and devices it goes to. */
export async function addRecipients(
  db: Sql,
  id: number,
  students: number[],
  devices: number,
): Promise<void> {
  for (let i = 0; i < students.length; i += 500)
    await db
      .insertInto('announcement_recipients')
      .values(students.slice(i, i + 500).map((student_id) => ({ announcement_id: id, student_id })))
      .execute();
  await db
    .updateTable('announcements')
    .set({ students: students.length, devices })
    .where('id', '=', id)
    .execute();
}

/** Open browser apps it reached, counted by whichever process wrote to them. */
export async function addLive(db: Sql, id: number, streams: number): Promise<void> {
  if (!streams) return;
  await db
    .updateTable('announcements')
    .set((eb) => ({ live: eb('live', '+', streams) }))
    .where('id', '=', id)
    .execute();
}

export async function markSent(
  db: Sql,
  id: number,
  counts: { delivered: number; unregistered: number; failed: number; last_error: string | null },
): Promise<void> {
  await db
    .updateTable('announcements')
    .set({ ...counts, state: 'sent' })
    .where('id', '=', id)
    .execute();
}

export async function forgetDevice(db: Sql, studentId: number, deviceId: string): Promise<void> {
  await db
    .deleteFrom('devices')
    .where('student_id', '=', studentId)
    .where('device_id', '=', deviceId)
    .execute();
}

export async function latestAnnouncementId(db: Sql): Promise<number> {
  const row = await db
    .selectFrom('announcements')
    .select((eb) => eb.fn.max('id').as('id'))
    .executeTakeFirst();
  return Number(row?.id ?? 0);
}

/** Announcement ids above `after`, for the streams' poll. */
export async function announcementIdsAfter(db: Sql, after: number): Promise<number[]> {
  const rows = await db
    .selectFrom('announcements')
    .select('id')
    .where('id', '>', after)
    .orderBy('id')
    .execute();
  return rows.map((r) => r.id);
}

/** Of these announcements, those each of these students received, oldest first. */
export async function deliveriesTo(
  db: Sql,
  ids: number[],
  students: number[],
): Promise<(AnnouncementRow & { student_id: number })[]> {
  const rows: (AnnouncementRow & { student_id: number })[] = [];
  for (let i = 0; i < students.length; i += 500)
    rows.push(
      ...(await db
        .selectFrom('announcements as a')
        .innerJoin('announcement_recipients as r', 'r.announcement_id', 'a.id')
        .select(COLUMNS.map((c) => `a.${c}` as const))
        .select('r.student_id')
        .where('a.id', 'in', ids)
        .where('r.student_id', 'in', students.slice(i, i + 500))
        .execute()),
    );
  return rows.sort((a, b) => a.id - b.id || a.student_id - b.student_id);
}

/** What a reconnecting student missed since `after` (the newest `limit`), oldest first. */
export async function missedBy(
  db: Sql,
  studentId: number,
  after: number,
  limit: number,
): Promise<AnnouncementRow[]> {
  const rows = await db
    .selectFrom('announcements as a')
    .innerJoin('announcement_recipients as r', 'r.announcement_id', 'a.id')
    .select(COLUMNS.map((c) => `a.${c}` as const))
    .where('r.student_id', '=', studentId)
    .where('a.id', '>', after)
    .orderBy('a.id', 'desc')
    .limit(limit)
    .execute();
  return rows.reverse();
}
