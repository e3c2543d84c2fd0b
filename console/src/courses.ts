import { api, type Paged } from './api';
import { t } from './i18n';

export interface Course {
  id: number;
  name: string;
  description: string;
  image: string | null;
  link: string | null;
  position: number;
  published: boolean;
  lessons_count: number;
  lessons_shown: number;
}

export type VideoState = 'none' | 'processing' | 'ready' | 'failed';

export interface Lesson {
  id: number;
  course_id: number;
  title: string;
  description: string;
  position: number;
  thumbnail: string | null;
  video: {
    state: VideoState;
    url: string | null;
    light_url: string | null;
    note: string | null;
    info: unknown;
  };
  shown_in_app: boolean;
}

export interface CourseWithLessons extends Course {
  lessons: Lesson[];
}

export const loadCourses = (key: string) => api<Paged<Course>>('GET', key);

export const setPublished = (id: number, published: boolean) =>
  api<{ data: Course }>('PATCH', `/courses/${id}`, { json: { published } });

export const loadCourse = (id: number) =>
  api<{ data: CourseWithLessons }>('GET', `/courses/${id}`).then((a) => a.data);

export const createCourse = (fields: { name: string; description: string }) =>
  api<{ data: CourseWithLessons }>('POST', '/courses', { json: fields }).then((a) => a.data);

export const updateCourse = (id: number, fields: Record<string, unknown>) =>
  api<{ data: CourseWithLessons }>('PATCH', `/courses/${id}`, { json: fields }).then((a) => a.data);

export const deleteCourse = (id: number) => api('DELETE', `/courses/${id}`);

/** Every course id in the app's order, read page by page (the order is set as a whole). */
export async function courseOrder(): Promise<number[]> {
  const ids: number[] = [];
  for (let page = 1; ; page += 1) {
    const answer = await api<Paged<Course>>('GET', `/courses?per_page=100&page=${page}`);
    ids.push(...answer.data.map((c) => c.id));
    if (page >= answer.meta.pagination.total_pages) return ids;
  }
}

export const orderCourses = (ids: number[]) =>
  api<{ data: Course[] }>('PUT', '/courses/order', { json: { ids } }).then((a) => a.data);

export const orderLessons = (courseId: number, ids: number[]) =>
  api<{ data: CourseWithLessons }>('PUT', `/courses/${courseId}/lessons/order`, {
    json: { ids },
  }).then((a) => a.data);

export const loadLesson = (id: number) =>
  api<{ data: Lesson }>('GET', `/lessons/${id}`).then((a) => a.data);

export const addLesson = (courseId: number, title: string, description: string) =>
  api<{ data: Lesson }>('POST', `/courses/${courseId}/lessons`, { json: { title, description } });

export const updateLesson = (id: number, fields: Record<string, unknown>) =>
  api<{ data: Lesson }>('PATCH', `/lessons/${id}`, { json: fields }).then((a) => a.data);

export const deleteLesson = (id: number) => api('DELETE', `/lessons/${id}`);

/** A cover or thumbnail, sent as the multipart field the server names in its refusals. */
export function uploadPicture(path: string, field: 'cover' | 'thumbnail', file: File) {
  const form = new FormData();
  form.append(field, file);
  return api<{ data: unknown }>('POST', path, { form });
}

/** The list with the item at `from` moved one place up (-1) or down (+1). */
export function moved<T>(items: readonly T[], from: number, by: -1 | 1): T[] {
  const to = from + by;
  const next = [...items];
  if (to < 0 || to >= next.length) return next;
  [next[from], next[to]] = [next[to]!, next[from]!];
  return next;
}

export function videoStates(): Record<VideoState, string> {
  return {
    none: t('lessonVideo.states.none'),
    processing: t('lessonVideo.states.processing'),
    ready: t('lessonVideo.states.ready'),
    failed: t('lessonVideo.states.failed'),
  };
}
