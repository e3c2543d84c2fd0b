import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServerContext } from '../context';
import { conflict, unprocessable } from '../http/errors';
import { readForm } from '../http/forms';
import { reencodePicture, type PictureKind } from '../images/avatar_picture';
import { newMediaKey, STORE_PREFIX } from '../media/media_store';
import { pathId } from '../routes/quiz_routes';
import { auditSync } from './audit';
import {
  courseJson,
  findCourse,
  findLesson,
  lessonJson,
  lessonsOf,
  listCourses,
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
  const courseWithLessons = (request: FastifyRequest, id: number) => ({
    ...courseJson(ctx, request, findCourse(ctx, id)),
    lessons: lessonsOf(ctx, id).map((l) => lessonJson(ctx, request, l)),
  });

  app.get('/courses', async (request) => {
    await authenticateStaff(ctx, request);
    const page = pageOf(request);
    const published = queryText(request, 'published');
    if (published !== undefined && published !== 'true' && published !== 'false')
      throw unprocessable('The published parameter must be true or false.');
    const { rows, total } = listCourses(
      ctx,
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
    return { data: courseWithLessons(request, pathId(request, 'Course')) };
  });

  // A new course starts hidden: the app's catalogue needs a cover for each course it shows.
  app.post('/courses', async (request) => {
    const staff = await authenticateStaff(ctx, request);
    requireAdmin(staff);
    const input = courseInput(jsonBody(request), true);
    if (input.published)
      throwIfAny({ published: ['A course is published once it has a cover picture.'] });
    const id = ctx.db.transaction(() => {
      const position =
        input.position ??
        (ctx.stmt('SELECT COALESCE(MAX(position) + 1, 0) AS p FROM courses').get() as { p: number })
          .p;
      const result = ctx
        .stmt(
          `INSERT INTO courses (position, name, description, image, mode, currency, price, link, status, published)
           VALUES (?, ?, ?, '', 'online', 'LKR', 0, ?, 'active', 0)`,
        )
        .run(position, input.name, input.description, input.link ?? '');
      const newId = Number(result.lastInsertRowid);
      auditSync(ctx, staff, {
        action: 'course.create',
        targetType: 'course',
        targetId: newId,
        details: { name: input.name },
      });
      return newId;
    })();
    return { data: courseWithLessons(request, id) };
  });

  app.patch('/courses/:id', async (request) => {
    const staff = await authenticateStaff(ctx, request);
    requireAdmin(staff);
    const id = pathId(request, 'Course');
    const input = courseInput(jsonBody(request), false);
    ctx.db.transaction(() => {
      const course = findCourse(ctx, id);
      if (input.published && !course.image)
        throwIfAny({ published: ['A course is published once it has a cover picture.'] });
      const changes: Record<string, unknown> = {};
      const columns: Record<string, unknown> = {
        name: input.name,
        description: input.description,
        link: input.link,
        position: input.position,
        published: input.published === undefined ? undefined : input.published ? 1 : 0,
      };
      for (const [column, value] of Object.entries(columns)) {
        if (value === undefined || value === course[column as keyof typeof course]) continue;
        ctx.stmt(`UPDATE courses SET ${column} = ? WHERE id = ?`).run(value, id);
        changes[column] = column === 'published' ? value === 1 : value;
      }
      if (Object.keys(changes).length)
        auditSync(ctx, staff, {
          action: 'course.update',
          targetType: 'course',
          targetId: id,
          details: changes,
        });
    })();
    return { data: courseWithLessons(request, id) };
  });

  app.put('/courses/order', async (request) => {
    const staff = await authenticateStaff(ctx, request);
    requireAdmin(staff);
    const body = jsonBody(request);
    ctx.db.transaction(() => {
      const known = (ctx.stmt('SELECT id FROM courses').all() as { id: number }[]).map((r) => r.id);
      const ids = orderField(body, known);
      ids.forEach((id, position) =>
        ctx.stmt('UPDATE courses SET position = ? WHERE id = ?').run(position, id),
      );
      auditSync(ctx, staff, { action: 'course.order', targetType: 'course', details: { ids } });
    })();
    const { rows } = listCourses(ctx, {}, { page: 1, perPage: 10_000, offset: 0 });
    return { data: rows.map((c) => courseJson(ctx, request, c)) };
  });

  app.post('/courses/:id/cover', async (request) => {
    const staff = await authenticateStaff(ctx, request);
    requireAdmin(staff);
    const id = pathId(request, 'Course');
    findCourse(ctx, id);
    const path = await storedPicture(ctx, request, staff, COVER);
    const previous = ctx.db.transaction(() => {
      const { image } = findCourse(ctx, id);
      ctx.stmt('UPDATE courses SET image = ? WHERE id = ?').run(path, id);
      auditSync(ctx, staff, { action: 'course.cover', targetType: 'course', targetId: id });
      return image;
    })();
    await forgetStored(ctx, previous);
    return { data: courseWithLessons(request, id) };
  });

  // Only an empty course goes: its lessons are deleted one by one first, each asked for, so one
  // click never takes a course's videos with it.
  app.delete('/courses/:id', async (request) => {
    const staff = await authenticateStaff(ctx, request);
    requireAdmin(staff);
    const id = pathId(request, 'Course');
    const image = ctx.db.transaction(() => {
      const course = findCourse(ctx, id);
      if (course.lessons_count > 0)
        throw conflict(
          `The course still has ${course.lessons_count} lesson${course.lessons_count === 1 ? '' : 's'}: delete them first, or hide the course.`,
        );
      ctx.stmt('DELETE FROM courses WHERE id = ?').run(id);
      auditSync(ctx, staff, {
        action: 'course.delete',
        targetType: 'course',
        targetId: id,
        details: { name: course.name },
      });
      return course.image;
    })();
    await forgetStored(ctx, image);
    return { data: { id } };
  });

  // A new lesson has no video yet, so the app does not show it until one is uploaded and ready.
  app.post('/courses/:id/lessons', async (request) => {
    const staff = await authenticateStaff(ctx, request);
    requireAdmin(staff);
    const courseId = pathId(request, 'Course');
    const input = lessonInput(jsonBody(request), true);
    const id = ctx.db.transaction(() => {
      findCourse(ctx, courseId);
      const position =
        input.position ??
        (
          ctx
            .stmt('SELECT COALESCE(MAX(position) + 1, 0) AS p FROM lessons WHERE course_id = ?')
            .get(courseId) as { p: number }
        ).p;
      const result = ctx
        .stmt(
          `INSERT INTO lessons (course_id, position, name, description, video, status, video_state)
           VALUES (?, ?, ?, ?, '', 'active', 'none')`,
        )
        .run(courseId, position, input.title, input.description);
      const newId = Number(result.lastInsertRowid);
      auditSync(ctx, staff, {
        action: 'lesson.create',
        targetType: 'lesson',
        targetId: newId,
        details: { course_id: courseId, title: input.title },
      });
      return newId;
    })();
    return { data: lessonJson(ctx, request, findLesson(ctx, id)) };
  });

  app.put('/courses/:id/lessons/order', async (request) => {
    const staff = await authenticateStaff(ctx, request);
    requireAdmin(staff);
    const courseId = pathId(request, 'Course');
    const body = jsonBody(request);
    ctx.db.transaction(() => {
      findCourse(ctx, courseId);
      const ids = orderField(
        body,
        lessonsOf(ctx, courseId).map((l) => l.id),
      );
      ids.forEach((id, position) =>
        ctx.stmt('UPDATE lessons SET position = ? WHERE id = ?').run(position, id),
      );
      auditSync(ctx, staff, {
        action: 'lesson.order',
        targetType: 'course',
        targetId: courseId,
        details: { ids },
      });
    })();
    return { data: courseWithLessons(request, courseId) };
  });

  // Polled by the console after an upload, until the video is ready or failed.
  app.get('/lessons/:id', async (request) => {
    await authenticateStaff(ctx, request);
    return { data: lessonJson(ctx, request, findLesson(ctx, pathId(request, 'Lesson'))) };
  });

  app.patch('/lessons/:id', async (request) => {
    const staff = await authenticateStaff(ctx, request);
    requireAdmin(staff);
    const id = pathId(request, 'Lesson');
    const input = lessonInput(jsonBody(request), false);
    ctx.db.transaction(() => {
      const lesson = findLesson(ctx, id);
      const changes: Record<string, unknown> = {};
      const columns = {
        name: input.title,
        description: input.description,
        position: input.position,
      };
      for (const [column, value] of Object.entries(columns)) {
        if (value === undefined || value === lesson[column as keyof typeof lesson]) continue;
        ctx.stmt(`UPDATE lessons SET ${column} = ? WHERE id = ?`).run(value, id);
        changes[column === 'name' ? 'title' : column] = value;
      }
      if (Object.keys(changes).length)
        auditSync(ctx, staff, {
          action: 'lesson.update',
          targetType: 'lesson',
          targetId: id,
          details: changes,
        });
    })();
    return { data: lessonJson(ctx, request, findLesson(ctx, id)) };
  });

  app.delete('/lessons/:id', async (request) => {
    const staff = await authenticateStaff(ctx, request);
    requireAdmin(staff);
    const id = pathId(request, 'Lesson');
    const lesson = ctx.db.transaction(() => {
      const found = findLesson(ctx, id);
      ctx.stmt('DELETE FROM lessons WHERE id = ?').run(id);
      auditSync(ctx, staff, {
        action: 'lesson.delete',
        targetType: 'lesson',
        targetId: id,
        details: { course_id: found.course_id, title: found.name },
      });
      return found;
    })();
    // A video still being processed finds its lesson gone and drops what it made.
    for (const path of [lesson.video, lesson.video_light, lesson.video_thumb, lesson.image])
      await forgetStored(ctx, path);
    return { data: { id } };
  });

  app.post('/lessons/:id/thumbnail', async (request) => {
    const staff = await authenticateStaff(ctx, request);
    requireAdmin(staff);
    const id = pathId(request, 'Lesson');
    findLesson(ctx, id);
    const path = await storedPicture(ctx, request, staff, THUMBNAIL);
    const previous = ctx.db.transaction(() => {
      const lesson = findLesson(ctx, id);
      // One picture: the app takes video_thumb first, so that is where it goes.
      ctx.stmt('UPDATE lessons SET video_thumb = ?, image = NULL WHERE id = ?').run(path, id);
      auditSync(ctx, staff, { action: 'lesson.thumbnail', targetType: 'lesson', targetId: id });
      return [lesson.video_thumb, lesson.image];
    })();
    for (const old of previous) await forgetStored(ctx, old);
    return { data: lessonJson(ctx, request, findLesson(ctx, id)) };
  });
}
