import type { Sql } from '../db/tables';

const COURSE_COLUMNS = [
  'id',
  'name',
  'description',
  'image',
  'mode',
  'currency',
  'price',
  'link',
  'status',
] as const;

const LESSON_COLUMNS = [
  'id',
  'course_id',
  'name',
  'description',
  'video',
  'video_thumb',
  'image',
  'status',
  'video_light',
] as const;

export type CourseRow = Awaited<ReturnType<typeof publishedCourses>>[number];

/** What staff publish, in their order; a hidden course is gone at the app's next refresh. */
export async function publishedCourses(db: Sql) {
  return db
    .selectFrom('courses')
    .select(COURSE_COLUMNS)
    .where('published', '=', 1)
    .orderBy('position')
    .orderBy('id')
    .execute();
}

export async function publishedCourse(db: Sql, id: number) {
  return db
    .selectFrom('courses')
    .select(COURSE_COLUMNS)
    .where('id', '=', id)
    .where('published', '=', 1)
    .executeTakeFirst();
}

/** A lesson shows once its video is ready to play: not while it is uploaded or processed. */
export async function shownLessons(db: Sql, courseId: number) {
  return db
    .selectFrom('lessons')
    .select(LESSON_COLUMNS)
    .where('course_id', '=', courseId)
    .where('video_state', '=', 'ready')
    .orderBy('position')
    .orderBy('id')
    .execute();
}
