import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServerContext } from '../context';
import type { Sql } from '../db/tables';
import { conflict, unprocessable } from '../http/errors';
import { readForm } from '../http/forms';
import { reencodePicture, type PictureKind } from '../images/avatar_picture';
import { newMediaKey, STORE_PREFIX } from '../media/media_store';
import { pathId } from '../routes/quiz_routes';
import { audit } from './audit';
import {
  courseJson,
  deleteCourse,
  deleteLesson,
  findCourse,
  findLesson,
  insertCourse,
  insertLesson,
  lessonJson,
  lessonsOf,
  listCourses,
  lockCourse,
  lockCourses,
  lockLesson,
  nextLessonPosition,
  orderCourses,
  orderLessons,
  updateCourse,
  updateLesson,
  type CourseChanges,
  type LessonChanges,
} from './course_queries';
import { booleanField, orderField, positionField, textField } from './course_fields';
import { pageOf, pagination, queryText } from './paging';
import type { Staff } from './staff';
import { authenticateStaff, requireAdmin } from './staff_session';
import { addError, jsonBody, throwIfAny, type FieldErrors } from './validation';

const COVER: PictureKind = { field: 'cover', label: 'cover picture', maxWidth: 1280 };
const THUMBNAIL: PictureKind = { field: 'thumbnail', label: 'thumbnail', maxWidth: 640 };
const MAX_PICTURE_BYTES = 5 * 1024 * 1024;

/** A file of the store that a row no longer names; the seed's own media stay. */
export async function forgetStored(ctx: ServerContext, path: string | null): Promise<void> {
  if (path?.startsWith(`${STORE_PREFIX}/`))
    await ctx.media.delete(path.slice(STORE_PREFIX.length + 1)).catch(() => undefined);
}

/** The picture of a multipart upload, checked and re-encoded as avatars are; its store path. */
async function storedPicture(
  ctx: ServerContext,
  request: FastifyRequest,
  staff: Staff,
  kind: PictureKind,
): Promise<string> {
  const { file } = await readForm(request, {
    file: { field: kind.field, maxBytes: MAX_PICTURE_BYTES },
  });
  if (!file) throw unprocessable(`The ${kind.field} field is required.`, kind.field);
  const picture = await reencodePicture(file, kind, {
    queueKey: `staff-${staff.id}`,
    timeKey: staff.id,
    decodeTime: ctx.staffDecodeTime,
  });
  const key = newMediaKey(kind === COVER ? 'covers' : 'thumbnails', picture.ext);
  await ctx.media.putBytes(key, picture.data, picture.type);
  return `${STORE_PREFIX}/${key}`;
}

function courseInput(body: Record<string, unknown>, creating: boolean) {
  const errors: FieldErrors = {};
  const input = {
    name: textField(errors, 'name', body.name, 120, { required: creating }),
    description: textField(errors, 'description', body.description, 2000, {
      required: creating,
      multiline: true,
    }),
    link: body.link === undefined ? undefined : textField(errors, 'link', body.link, 500),
    position: positionField(errors, 'position', body.position),
    published: booleanField(errors, 'published', body.published),
  };
  if (input.link !== undefined && !/^https:\/\/[^\s]+$/.test(input.link))
    addError(errors, 'link', 'The link field must be an https:// address.');
  for (const key of Object.keys(body))
    if (!(key in input)) addError(errors, key, `The ${key} field is not a course field.`);
  throwIfAny(errors);
  return input;
}

function lessonInput(body: Record<string, unknown>, creating: boolean) {
  const errors: FieldErrors = {};
  const input = {
    title: textField(errors, 'title', body.title, 120, { required: creating }),
    description: textField(errors, 'description', body.description, 2000, {
      required: creating,
      multiline: true,
    }),
    position: positionField(errors, 'position', body.position),
  };
  for (const key of Object.keys(body))
    if (!(key in input)) addError(errors, key, `The ${key} field is not a lesson field.`);
  throwIfAny(errors);
  return input;
}

/** The console's courses and lessons: what the app's catalogue shows. */
export function courseRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const courseWithLessons = async (request: FastifyRequest, id: number) => {
    const [course, lessons] = await Promise.all([findCourse(ctx.sql, id), lessonsOf(ctx.sql, id)]);
    return {
      ...courseJson(ctx, request, course),
      lessons: lessons.map((l) => lessonJson(ctx, request, l)),
    };
  };
  const transaction = <T>(work: (trx: Sql) => Promise<T>) => ctx.sql.transaction().execute(work);

  app.get('/courses', async (request) => {
    await authenticateStaff(ctx, request);
    const page = pageOf(request);
    const published = queryText(request, 'published');
    if (published !== undefined && published !== 'true' && published !== 'false')
      throw unprocessable('The published parameter must be true or false.');
    const { rows, total } = await listCourses(
      ctx.sql,
      {
        search: queryText(request, 'search'),
        published: published === undefined ? undefined : published === 'true',
      },
      page,
    );
    return {
      data: rows.map((c) => courseJson(ctx, request, c)),
      meta: pagination(page, total, rows.length),
    };
  });

  app.get('/courses/:id', async (request) => {
    await authenticateStaff(ctx, request);
    return { data: await courseWithLessons(request, pathId(request, 'Course')) };
  });

  // A new course starts hidden: the app's catalogue needs a cover for each course it shows.
  app.post('/courses', async (request) => {
    const staff = await authenticateStaff(ctx, request);
    requireAdmin(staff);
    const input = courseInput(jsonBody(request), true);
    if (input.published)
      throwIfAny({ published: ['A course is published once it has a cover picture.'] });
    const id = await transaction(async (trx) => {
      const newId = await insertCourse(trx, {
        position: input.position,
        name: input.name!,
        description: input.description!,
        link: input.link ?? '',
      });
      await audit(trx, ctx.now(), staff, {
        action: 'course.create',
        targetType: 'course',
        targetId: newId,
        details: { name: input.name },
      });
      return newId;
    });
    return { data: await courseWithLessons(request, id) };
  });

  app.patch('/courses/:id', async (request) => {
    const staff = await authenticateStaff(ctx, request);
    requireAdmin(staff);
    const id = pathId(request, 'Course');
    const input = courseInput(jsonBody(request), false);
    await transaction(async (trx) => {
      const course = await lockCourse(trx, ctx.engine, id);
      if (input.published && !course.image)
        throwIfAny({ published: ['A course is published once it has a cover picture.'] });
      const columns: CourseChanges = {
        name: input.name,
        description: input.description,
        link: input.link,
        position: input.position,
        published: input.published === undefined ? undefined : input.published ? 1 : 0,
      };
      const set: Record<string, unknown> = {};
      const changes: Record<string, unknown> = {};
      for (const [column, value] of Object.entries(columns)) {
        if (value === undefined || value === course[column as keyof typeof course]) continue;
        set[column] = value;
        changes[column] = column === 'published' ? value === 1 : value;
      }
      await updateCourse(trx, id, set as CourseChanges);
      if (Object.keys(changes).length)
        await audit(trx, ctx.now(), staff, {
          action: 'course.update',
          targetType: 'course',
          targetId: id,
          details: changes,
        });
    });
    return { data: await courseWithLessons(request, id) };
  });

  app.put('/courses/order', async (request) => {
    const staff = await authenticateStaff(ctx, request);
    requireAdmin(staff);
    const body = jsonBody(request);
    await transaction(async (trx) => {
      const ids = orderField(body, await lockCourses(trx, ctx.engine));
      await orderCourses(trx, ids);
      await audit(trx, ctx.now(), staff, {
        action: 'course.order',
        targetType: 'course',
        details: { ids },
      });
    });
    const { rows } = await listCourses(ctx.sql, {}, { page: 1, perPage: 10_000, offset: 0 });
    return { data: rows.map((c) => courseJson(ctx, request, c)) };
  });

  app.post('/courses/:id/cover', async (request) => {
    const staff = await authenticateStaff(ctx, request);
    requireAdmin(staff);
    const id = pathId(request, 'Course');
    await findCourse(ctx.sql, id);
    const path = await storedPicture(ctx, request, staff, COVER);
    const previous = await transaction(async (trx) => {
      const { image } = await lockCourse(trx, ctx.engine, id);
      await updateCourse(trx, id, { image: path });
      await audit(trx, ctx.now(), staff, {
        action: 'course.cover',
        targetType: 'course',
        targetId: id,
      });
      return image;
    }).catch(async (error: unknown) => {
      // The course went while its picture was made: the picture goes too.
      await forgetStored(ctx, path);
      throw error;
    });
    await forgetStored(ctx, previous);
    return { data: await courseWithLessons(request, id) };
  });

  // Only an empty course goes: its lessons are deleted one by one first, each asked for, so one
  // click never takes a course's videos with it.
  app.delete('/courses/:id', async (request) => {
    const staff = await authenticateStaff(ctx, request);
    requireAdmin(staff);
    const id = pathId(request, 'Course');
    const image = await transaction(async (trx) => {
      const course = await lockCourse(trx, ctx.engine, id);
      if (course.lessons_count > 0)
        throw conflict(
          `The course still has ${course.lessons_count} lesson${course.lessons_count === 1 ? '' : 's'}: delete them first, or hide the course.`,
        );
      await deleteCourse(trx, id);
      await audit(trx, ctx.now(), staff, {
        action: 'course.delete',
        targetType: 'course',
        targetId: id,
        details: { name: course.name },
      });
      return course.image;
    });
    await forgetStored(ctx, image);
    return { data: { id } };
  });

  // A new lesson has no video yet, so the app does not show it until one is uploaded and ready.
  app.post('/courses/:id/lessons', async (request) => {
    const staff = await authenticateStaff(ctx, request);
    requireAdmin(staff);
    const courseId = pathId(request, 'Course');
    const input = lessonInput(jsonBody(request), true);
    const id = await transaction(async (trx) => {
      await lockCourse(trx, ctx.engine, courseId);
      const newId = await insertLesson(trx, {
        course_id: courseId,
        position: input.position ?? (await nextLessonPosition(trx, courseId)),
        name: input.title!,
        description: input.description!,
      });
      await audit(trx, ctx.now(), staff, {
        action: 'lesson.create',
        targetType: 'lesson',
        targetId: newId,
        details: { course_id: courseId, title: input.title },
      });
      return newId;
    });
    return { data: lessonJson(ctx, request, await findLesson(ctx.sql, id)) };
  });

  app.put('/courses/:id/lessons/order', async (request) => {
    const staff = await authenticateStaff(ctx, request);
    requireAdmin(staff);
    const courseId = pathId(request, 'Course');
    const body = jsonBody(request);
    await transaction(async (trx) => {
      await lockCourse(trx, ctx.engine, courseId);
      const ids = orderField(
        body,
        (await lessonsOf(trx, courseId)).map((l) => l.id),
      );
      await orderLessons(trx, courseId, ids);
      await audit(trx, ctx.now(), staff, {
        action: 'lesson.order',
        targetType: 'course',
        targetId: courseId,
        details: { ids },
      });
    });
    return { data: await courseWithLessons(request, courseId) };
  });

  // Polled by the console after an upload, until the video is ready or failed.
  app.get('/lessons/:id', async (request) => {
    await authenticateStaff(ctx, request);
    return {
      data: lessonJson(ctx, request, await findLesson(ctx.sql, pathId(request, 'Lesson'))),
    };
  });

  app.patch('/lessons/:id', async (request) => {
    const staff = await authenticateStaff(ctx, request);
    requireAdmin(staff);
    const id = pathId(request, 'Lesson');
    const input = lessonInput(jsonBody(request), false);
    await transaction(async (trx) => {
      const lesson = await lockLesson(trx, ctx.engine, id);
      const columns: LessonChanges = {
        name: input.title,
        description: input.description,
        position: input.position,
      };
      const set: Record<string, unknown> = {};
      const changes: Record<string, unknown> = {};
      for (const [column, value] of Object.entries(columns)) {
        if (value === undefined || value === lesson[column as keyof typeof lesson]) continue;
        set[column] = value;
        changes[column === 'name' ? 'title' : column] = value;
      }
      await updateLesson(trx, id, set as LessonChanges);
      if (Object.keys(changes).length)
        await audit(trx, ctx.now(), staff, {
          action: 'lesson.update',
          targetType: 'lesson',
          targetId: id,
          details: changes,
        });
    });
    return { data: lessonJson(ctx, request, await findLesson(ctx.sql, id)) };
  });

  app.delete('/lessons/:id', async (request) => {
    const staff = await authenticateStaff(ctx, request);
    requireAdmin(staff);
    const id = pathId(request, 'Lesson');
    const lesson = await transaction(async (trx) => {
      const found = await lockLesson(trx, ctx.engine, id);
      await deleteLesson(trx, id);
      await audit(trx, ctx.now(), staff, {
        action: 'lesson.delete',
        targetType: 'lesson',
        targetId: id,
        details: { course_id: found.course_id, title: found.name },
      });
      return found;
    });
    // A video still being processed finds its lesson gone and drops what it made.
    for (const path of [lesson.video, lesson.video_light, lesson.video_thumb, lesson.image])
      await forgetStored(ctx, path);
    return { data: { id } };
  });

  app.post('/lessons/:id/thumbnail', async (request) => {
    const staff = await authenticateStaff(ctx, request);
    requireAdmin(staff);
    const id = pathId(request, 'Lesson');
    await findLesson(ctx.sql, id);
    const path = await storedPicture(ctx, request, staff, THUMBNAIL);
    const previous = await transaction(async (trx) => {
      const lesson = await lockLesson(trx, ctx.engine, id);
      // One picture: the app takes video_thumb first, so that is where it goes.
      await updateLesson(trx, id, { video_thumb: path, image: null });
      await audit(trx, ctx.now(), staff, {
        action: 'lesson.thumbnail',
        targetType: 'lesson',
        targetId: id,
      });
      return [lesson.video_thumb, lesson.image];
    }).catch(async (error: unknown) => {
      await forgetStored(ctx, path);
      throw error;
    });
    for (const old of previous) await forgetStored(ctx, old);
    return { data: lessonJson(ctx, request, await findLesson(ctx.sql, id)) };
  });
}
