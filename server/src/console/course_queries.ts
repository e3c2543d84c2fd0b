import type { FastifyRequest } from 'fastify';
import type { Selectable } from 'kysely';
import { sql } from 'kysely';
import type { ServerContext } from '../context';
import type { EngineKind } from '../db/engine';
import type { LessonsTable, Sql } from '../db/tables';
import { notFound } from '../http/errors';
import { containing, type Page } from './paging';

export interface ConsoleCourseRow {
  id: number;
  position: number;
  name: string;
  description: string;
  image: string;
  link: string;
  published: number;
  lessons_count: number;
  lessons_shown: number;
}

export type ConsoleLessonRow = Omit<Selectable<LessonsTable>, 'status' | 'video_claimed_at'>;

const LESSON_COLUMNS = [
  'id',
  'course_id',
  'position',
  'name',
  'description',
  'video',
  'video_thumb',
  'image',
  'video_state',
  'video_light',
  'video_note',
  'video_info',
] as const;

function courseSelect(db: Sql) {
  return db
    .selectFrom('courses as c')
    .select(['c.id', 'c.position', 'c.name', 'c.description', 'c.image', 'c.link', 'c.published'])
    .select((eb) => [
      eb
        .selectFrom('lessons as l')
        .select(eb.fn.countAll<number>().as('n'))
        .whereRef('l.course_id', '=', 'c.id')
        .as('lessons_count'),
      eb
        .selectFrom('lessons as l')
        .select(eb.fn.countAll<number>().as('n'))
        .whereRef('l.course_id', '=', 'c.id')
        .where('l.video_state', '=', 'ready')
        .as('lessons_shown'),
    ]);
}

/** A count of a subquery is typed as possibly empty; it is a number on both engines. */
function courseRow(
  row: Omit<ConsoleCourseRow, 'lessons_count' | 'lessons_shown'> & {
    lessons_count: number | null;
    lessons_shown: number | null;
  },
): ConsoleCourseRow {
  return {
    ...row,
    lessons_count: Number(row.lessons_count ?? 0),
    lessons_shown: Number(row.lessons_shown ?? 0),
  };
}

export async function findCourse(db: Sql, id: number): Promise<ConsoleCourseRow> {
  const row = await courseSelect(db).where('c.id', '=', id).executeTakeFirst();
  if (!row) throw notFound('Course not found.');
  return courseRow(row);
}

export async function listCourses(
  db: Sql,
  filter: { search?: string; published?: boolean },
  page: Page,
): Promise<{ rows: ConsoleCourseRow[]; total: number }> {
  let count = db.selectFrom('courses as c').select((eb) => eb.fn.countAll<number>().as('n'));
  let rows = courseSelect(db);
  if (filter.search) {
    const pattern = containing(filter.search);
    count = count.where(sql<boolean>`lower(c.name) LIKE lower(${pattern}) ESCAPE '\\'`);
    rows = rows.where(sql<boolean>`lower(c.name) LIKE lower(${pattern}) ESCAPE '\\'`);
  }
  if (filter.published !== undefined) {
    const mark = filter.published ? 1 : 0;
    count = count.where('c.published', '=', mark);
    rows = rows.where('c.published', '=', mark);
  }
  const total = Number((await count.executeTakeFirstOrThrow()).n);
  const found = await rows
    .orderBy('c.position')
    .orderBy('c.id')
    .limit(page.perPage)
    .offset(page.offset)
    .execute();
  return { rows: found.map(courseRow), total };
}

/** Every course's id, for a new order of them all. */
export async function courseIds(db: Sql): Promise<number[]> {
  const rows = await db.selectFrom('courses').select('id').orderBy('id').execute();
  return rows.map((r) => r.id);
}

/** A new course; without a position it goes last (the position is taken in the insert itself). */
export async function insertCourse(
  db: Sql,
  course: { position?: number; name: string; description: string; link: string },
): Promise<number> {
  const row = await db
    .insertInto('courses')
    .values((eb) => ({
      ...course,
      position:
        course.position ??
        eb.selectFrom('courses').select(sql<number>`COALESCE(MAX(position) + 1, 0)`.as('p')),
      image: '',
      mode: 'online',
      currency: 'LKR',
      price: 0,
      status: 'active',
      published: 0,
    }))
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/**
 * Changes of courses and lessons call one of these first in their transaction. On SQLite a write
 * comes first: it takes the file's one write lock, so a change through another process waits its
 * turn instead of failing when it writes after reading what the first then changed. On
 * PostgreSQL the rows are locked until the transaction ends.
 */
async function lockRows(
  db: Sql,
  engine: EngineKind,
  table: 'courses' | 'lessons',
  id: number | undefined,
): Promise<void> {
  if (engine === 'postgres') {
    let query = db.selectFrom(table).select('id').forUpdate();
    if (id !== undefined) query = query.where('id', '=', id);
    await query.execute();
    return;
  }
  let query = db.updateTable(table).set((eb) => ({ position: eb.ref('position') }));
  if (id !== undefined) query = query.where('id', '=', id);
  await query.execute();
}

/** Holds the course until the transaction ends and answers it as it then stands. */
export async function lockCourse(
  db: Sql,
  engine: EngineKind,
  id: number,
): Promise<ConsoleCourseRow> {
  await lockRows(db, engine, 'courses', id);
  return findCourse(db, id);
}

/** Holds every course until the transaction ends (a new order of them all); their ids. */
export async function lockCourses(db: Sql, engine: EngineKind): Promise<number[]> {
  await lockRows(db, engine, 'courses', undefined);
  return courseIds(db);
}

/** Holds the lesson until the transaction ends and answers it as it then stands. */
export async function lockLesson(
  db: Sql,
  engine: EngineKind,
  id: number,
): Promise<ConsoleLessonRow> {
  await lockRows(db, engine, 'lessons', id);
  return findLesson(db, id);
}

export type CourseChanges = Partial<
  Pick<ConsoleCourseRow, 'name' | 'description' | 'link' | 'position' | 'published' | 'image'>
>;

export async function updateCourse(db: Sql, id: number, changes: CourseChanges): Promise<void> {
  if (Object.keys(changes).length === 0) return;
  await db.updateTable('courses').set(changes).where('id', '=', id).execute();
}

/** Positions 0, 1, … in the order of `ids`. */
export async function orderCourses(db: Sql, ids: number[]): Promise<void> {
  for (const [position, id] of ids.entries())
    await db.updateTable('courses').set({ position }).where('id', '=', id).execute();
}

export async function deleteCourse(db: Sql, id: number): Promise<void> {
  await db.deleteFrom('courses').where('id', '=', id).execute();
}

export function courseJson(ctx: ServerContext, request: FastifyRequest, c: ConsoleCourseRow) {
  return {
    id: c.id,
    name: c.name,
    description: c.description,
    image: ctx.mediaUrl(request, c.image),
    link: c.link,
    position: c.position,
    published: c.published === 1,
    lessons_count: c.lessons_count,
    // Lessons the app shows: those whose video is ready.
    lessons_shown: c.lessons_shown,
  };
}

export async function findLesson(db: Sql, id: number): Promise<ConsoleLessonRow> {
  const row = await db
    .selectFrom('lessons')
    .select(LESSON_COLUMNS)
    .where('id', '=', id)
    .executeTakeFirst();
  if (!row) throw notFound('Lesson not found.');
  return row;
}

export async function lessonsOf(db: Sql, courseId: number): Promise<ConsoleLessonRow[]> {
  return db
    .selectFrom('lessons')
    .select(LESSON_COLUMNS)
    .where('course_id', '=', courseId)
    .orderBy('position')
    .orderBy('id')
    .execute();
}

export async function nextLessonPosition(db: Sql, courseId: number): Promise<number> {
  const row = await db
    .selectFrom('lessons')
    .select((eb) => eb.fn.max('position').as('p'))
    .where('course_id', '=', courseId)
    .executeTakeFirst();
  return row?.p === null || row?.p === undefined ? 0 : Number(row.p) + 1;
}

export async function insertLesson(
  db: Sql,
  lesson: { course_id: number; position: number; name: string; description: string },
): Promise<number> {
  const row = await db
    .insertInto('lessons')
    .values({ ...lesson, video: '', status: 'active', video_state: 'none' })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export type LessonChanges = Partial<
  Pick<ConsoleLessonRow, 'name' | 'description' | 'position' | 'video_thumb' | 'image'>
>;

export async function updateLesson(db: Sql, id: number, changes: LessonChanges): Promise<void> {
  if (Object.keys(changes).length === 0) return;
  await db.updateTable('lessons').set(changes).where('id', '=', id).execute();
}

/** Positions 0, 1, … in the order of `ids`, within the course. */
export async function orderLessons(db: Sql, courseId: number, ids: number[]): Promise<void> {
  for (const [position, id] of ids.entries())
    await db
      .updateTable('lessons')
      .set({ position })
      .where('id', '=', id)
      .where('course_id', '=', courseId)
      .execute();
}

export async function deleteLesson(db: Sql, id: number): Promise<void> {
  await db.deleteFrom('lessons').where('id', '=', id).execute();
}

export async function lessonExists(db: Sql, id: number): Promise<boolean> {
  return !!(await db.selectFrom('lessons').select('id').where('id', '=', id).executeTakeFirst());
}

export function lessonJson(ctx: ServerContext, request: FastifyRequest, l: ConsoleLessonRow) {
  return {
    id: l.id,
    course_id: l.course_id,
    title: l.name,
    description: l.description,
    position: l.position,
    thumbnail: ctx.mediaUrl(request, l.video_thumb ?? l.image),
    video: {
      // none (no upload yet), processing, ready (the app shows the lesson) or failed.
      state: l.video_state,
      url: l.video ? ctx.mediaUrl(request, l.video) : null,
      light_url: ctx.mediaUrl(request, l.video_light),
      // Why there is no lighter rendition, or why the video failed.
      note: l.video_note,
      info: l.video_info ? (JSON.parse(l.video_info) as unknown) : null,
    },
    shown_in_app: l.video_state === 'ready',
  };
}
