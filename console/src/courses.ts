import { api, withQuery, type Paged } from './api';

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

export const coursesPath = (page: number) =>
  withQuery('/courses', { page: page > 1 ? page : undefined });

export const loadCourses = (page: number) => api<Paged<Course>>('GET', coursesPath(page));

export const setPublished = (id: number, published: boolean) =>
  api<{ data: Course }>('PATCH', `/courses/${id}`, { json: { published } });

export const loadCourse = (id: number) =>
  api<{ data: CourseWithLessons }>('GET', `/courses/${id}`).then((a) => a.data);

export const loadLesson = (id: number) =>
  api<{ data: Lesson }>('GET', `/lessons/${id}`).then((a) => a.data);

export const addLesson = (courseId: number, title: string, description: string) =>
  api<{ data: Lesson }>('POST', `/courses/${courseId}/lessons`, { json: { title, description } });

export const VIDEO_STATE: Record<VideoState, string> = {
  none: 'No video yet',
  processing: 'Processing: the lighter copy for phones is being made',
  ready: 'Ready',
  failed: 'Failed',
};
