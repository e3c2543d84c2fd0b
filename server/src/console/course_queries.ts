import type { FastifyRequest } from 'fastify';
import type { ServerContext } from '../context';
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

export interface ConsoleLessonRow {
  id: number;
  course_id: number;
  position: number;
  name: string;
  description: string;
  video: string;
  video_thumb: string | null;
  image: string | null;
  video_state: 'none' | 'processing' | 'ready' | 'failed';
  video_light: string | null;
  video_note: string | null;
  video_info: string | null;
}

const COURSE_SELECT = `SELECT c.id, c.position, c.name, c.description, c.image, c.link, c.published,
  (SELECT COUNT(*) FROM lessons l WHERE l.course_id = c.id) AS lessons_count,
  (SELECT COUNT(*) FROM lessons l WHERE l.course_id = c.id AND l.video_state = 'ready') AS lessons_shown
  FROM courses c`;

export function findCourse(ctx: ServerContext, id: number): ConsoleCourseRow {
  const row = ctx.stmt(`${COURSE_SELECT} WHERE c.id = ?`).get(id) as ConsoleCourseRow | undefined;
  if (!row) throw notFound('Course not found.');
  return row;
}

export function listCourses(
  ctx: ServerContext,
  filter: { search?: string; published?: boolean },
  page: Page,
): { rows: ConsoleCourseRow[]; total: number } {
  const where: string[] = [];
  const params: unknown[] = [];
  if (filter.search) {
    where.push("c.name LIKE ? ESCAPE '\\'");
    params.push(containing(filter.search));
  }
  if (filter.published !== undefined) {
    where.push('c.published = ?');
    params.push(filter.published ? 1 : 0);
  }
  const clause = where.length ? ` WHERE ${where.join(' AND ')}` : '';
  const total = (
    ctx.stmt(`SELECT COUNT(*) AS n FROM courses c${clause}`).get(...params) as { n: number }
  ).n;
  const rows = ctx
    .stmt(`${COURSE_SELECT}${clause} ORDER BY c.position, c.id LIMIT ? OFFSET ?`)
    .all(...params, page.perPage, page.offset) as ConsoleCourseRow[];
  return { rows, total };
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

export function findLesson(ctx: ServerContext, id: number): ConsoleLessonRow {
  const row = ctx.stmt('SELECT * FROM lessons WHERE id = ?').get(id) as
    ConsoleLessonRow | undefined;
  if (!row) throw notFound('Lesson not found.');
  return row;
}

export function lessonsOf(ctx: ServerContext, courseId: number): ConsoleLessonRow[] {
  return ctx
    .stmt('SELECT * FROM lessons WHERE course_id = ? ORDER BY position, id')
    .all(courseId) as ConsoleLessonRow[];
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
