import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServerContext } from '../context';
import { notFound } from '../http/errors';
import { pathId } from './quiz_routes';
import { publishedCourse, publishedCourses, shownLessons, type CourseRow } from './course_queries';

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
    const courses = await publishedCourses(ctx.sql);
    return { data: courses.map((c) => courseJson(request, c)) };
  });

  app.get('/api/courses/:id', async (request) => {
    await ctx.authenticate(request);
    const course = await publishedCourse(ctx.sql, pathId(request, 'Course'));
    if (!course) throw notFound('Course not found.');
    // A lesson shows once its video is ready to play: not while it is uploaded or processed.
    const lessons = await shownLessons(ctx.sql, course.id);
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
