import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServerContext } from '../context';
import { notFound } from '../http/errors';
import { pathId } from './quiz_routes';

interface CourseRow {
  id: number;
  name: string;
  description: string;
  image: string;
  mode: string;
  currency: string;
  price: number;
  link: string;
  status: string;
}
interface LessonRow {
  id: number;
  course_id: number;
  name: string;
  description: string;
  video: string;
  video_thumb: string | null;
  image: string | null;
  status: string;
  video_light: string | null;
}

export function courseRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const courseJson = (request: FastifyRequest, c: CourseRow) => ({
    id: c.id,
    name: c.name,
    description: c.description,
    image: ctx.mediaUrl(request, c.image),
    mode: c.mode,
    currency: c.currency,
    price: c.price,
    link: c.link,
    status: c.status,
  });

  app.get('/api/courses', async (request) => {
    await ctx.authenticate(request);
    // What staff publish; a hidden course is gone at the app's next refresh.
    const courses = ctx
      .stmt('SELECT * FROM courses WHERE published = 1 ORDER BY position, id')
      .all() as CourseRow[];
    return { data: courses.map((c) => courseJson(request, c)) };
  });

  app.get('/api/courses/:id', async (request) => {
    await ctx.authenticate(request);
    const course = ctx
      .stmt('SELECT * FROM courses WHERE id = ? AND published = 1')
      .get(pathId(request, 'Course')) as CourseRow | undefined;
    if (!course) throw notFound('Course not found.');
    // A lesson shows once its video is ready to play: not while it is uploaded or processed.
    const lessons = ctx
      .stmt(
        "SELECT * FROM lessons WHERE course_id = ? AND video_state = 'ready' ORDER BY position, id",
      )
      .all(course.id) as LessonRow[];
    return {
      data: {
        ...courseJson(request, course),
        lessons: {
          data: lessons.map((l) => ({
            id: l.id,
            course_id: l.course_id,
            name: l.name,
            description: l.description,
            video: ctx.mediaUrl(request, l.video),
            // The lighter rendition for a metered or slow connection; null when there is none.
            video_light: ctx.mediaUrl(request, l.video_light),
            video_thumb: ctx.mediaUrl(request, l.video_thumb),
            image: ctx.mediaUrl(request, l.image),
            status: l.status,
          })),
        },
      },
    };
  });
}
