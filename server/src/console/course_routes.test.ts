import { beforeEach, describe, expect, it } from 'vitest';
import { staffLogin } from '../testing/console';
import { testServerForFile } from '../testing/suite_server';
import { blankPng } from '../testing/pictures';

const server = testServerForFile();
let admin: string;
let student: string;
beforeEach(async () => {
  admin = await staffLogin(server, 'admin');
  student = await server.login('school');
});

const consoleCall = (method: string, path: string, json?: unknown, token = admin) =>
  server.request(method, `/api/console${path}`, { token, ...(json ? { json } : {}) });
const catalogue = async () =>
  (
    (await server.request('GET', '/api/courses', { token: student })).body.data as { id: number }[]
  ).map((c) => c.id);
const upload = (path: string, field: string, data: Buffer, type = 'image/png') =>
  server.request('POST', `/api/console${path}`, {
    token: admin,
    file: { field, name: 'picture.png', type, data },
  });

describe('courses in the console', () => {
  it('lists the seeded courses in the app order, with their lesson counts', async () => {
    const reply = await consoleCall('GET', '/courses');
    expect(reply.status).toBe(200);
    expect(reply.body.data.map((c: { id: number }) => c.id)).toEqual(await catalogue());
    expect(reply.body.data[0]).toMatchObject({
      published: true,
      lessons_count: expect.any(Number),
      image: expect.stringMatching(/\/media\/courses\/.+\.jpg$/),
    });
    expect(reply.body.meta.pagination.total).toBe(6);
  });

  it('given published false, hides the course from the catalogue and its page, and shows it again', async () => {
    const [first] = await catalogue();
    const hidden = await consoleCall('PATCH', `/courses/${first}`, { published: false });
    expect(hidden.status).toBe(200);
    expect(hidden.body.data.published).toBe(false);
    expect(await catalogue()).not.toContain(first);
    expect((await server.request('GET', `/api/courses/${first}`, { token: student })).status).toBe(
      404,
    );
    const log = await consoleCall('GET', '/audit');
    expect(log.body.data[0]).toMatchObject({
      action: 'course.update',
      target: { type: 'course', id: first },
      details: { published: false },
    });

    await consoleCall('PATCH', `/courses/${first}`, { published: true });
    expect(await catalogue()).toContain(first);
  });

  it('lets a teacher read the courses but not change them', async () => {
    const teacher = await staffLogin(server, 'teacher');
    expect((await consoleCall('GET', '/courses', undefined, teacher)).status).toBe(200);
    expect((await consoleCall('PATCH', '/courses/1', { published: false }, teacher)).status).toBe(
      403,
    );
    // A student's token is unknown to the console.
    expect((await consoleCall('GET', '/courses', undefined, student)).status).toBe(401);
  });

  it.each([
    [{ name: '' }, 'name', 'The name field may not be empty.'],
    [{ name: 'A\u202Eb' }, 'name', expect.stringContaining('name')],
    [{ published: 'no' }, 'published', 'The published field must be true or false.'],
    [{ position: -1 }, 'position', 'The position field must be a whole number from 0 to 100000.'],
    [{ link: 'http://example.com' }, 'link', 'The link field must be an https:// address.'],
    [{ price: 3 }, 'price', 'The price field is not a course field.'],
  ])('given %j, refuses it naming the field', async (body, field, message) => {
    const reply = await consoleCall('PATCH', '/courses/1', body);
    expect(reply.status).toBe(422);
    expect(reply.body.errors[field]).toEqual([message]);
  });

  it('orders the catalogue as the console lists it', async () => {
    const ids = await catalogue();
    const reversed = [...ids].reverse();
    const reply = await consoleCall('PUT', '/courses/order', { ids: reversed });
    expect(reply.status).toBe(200);
    expect(await catalogue()).toEqual(reversed);
    const partial = await consoleCall('PUT', '/courses/order', { ids: reversed.slice(1) });
    expect(partial.status).toBe(422);
    expect(partial.body.errors.ids).toEqual(['The ids field must name each of the 6 ids once.']);
  });
});

describe('a new course', () => {
  it('starts hidden, is published once it has a cover, and its cover is served re-encoded', async () => {
    const created = await consoleCall('POST', '/courses', {
      name: 'Astronomy',
      description: 'The night sky.\nStars and planets.',
    });
    expect(created.status).toBe(200);
    const id = created.body.data.id as number;
    expect(created.body.data).toMatchObject({ published: false, image: null, lessons: [] });
    expect(await catalogue()).not.toContain(id);

    const early = await consoleCall('PATCH', `/courses/${id}`, { published: true });
    expect(early.status).toBe(422);
    expect(early.body.errors.published).toEqual([
      'A course is published once it has a cover picture.',
    ]);

    const cover = await upload(`/courses/${id}/cover`, 'cover', blankPng(800, 450));
    expect(cover.status).toBe(200);
    const image = cover.body.data.image as string;
    expect(image).toMatch(/\/media\/store\/covers\/[0-9a-f]{32}\.png$/);
    const served = await fetch(image);
    expect(served.status).toBe(200);
    expect(served.headers.get('content-type')).toBe('image/png');

    expect((await consoleCall('PATCH', `/courses/${id}`, { published: true })).status).toBe(200);
    expect(await catalogue()).toContain(id);
  });

  it.each([
    [
      'a picture of more than 4 megapixels',
      blankPng(4000, 1200),
      /may not have more than 4 megapixels/,
    ],
    [
      'text named .png',
      Buffer.from('<html>not a picture</html>'),
      /must be a PNG, JPEG, WebP or GIF/,
    ],
  ])('refuses %s as a cover, naming the field', async (_case, data, message) => {
    const reply = await upload('/courses/1/cover', 'cover', data);
    expect(reply.status).toBe(422);
    expect(reply.body.errors.cover[0]).toMatch(message);
    expect(reply.body.errors.cover[0]).toMatch(/^The cover picture /);
  });
});

describe('lessons', () => {
  it('shows a lesson in the app only once its video is ready', async () => {
    const created = await consoleCall('POST', '/courses/1/lessons', {
      title: 'Reading a graph',
      description: 'Axes, scales and slopes.',
    });
    expect(created.status).toBe(200);
    const lesson = created.body.data;
    expect(lesson).toMatchObject({ video: { state: 'none', url: null }, shown_in_app: false });
    const appLessons = async () =>
      (
        (await server.request('GET', '/api/courses/1', { token: student })).body.data.lessons
          .data as { id: number }[]
      ).map((l) => l.id);
    expect(await appLessons()).not.toContain(lesson.id);

    // A video being processed is not shown either.
    await server.ctx.sql
      .updateTable('lessons')
      .set({ video: 'videos/lesson.mp4', video_state: 'processing' })
      .where('id', '=', lesson.id)
      .execute();
    expect(await appLessons()).not.toContain(lesson.id);
    await server.ctx.sql
      .updateTable('lessons')
      .set({ video_state: 'ready' })
      .where('id', '=', lesson.id)
      .execute();
    expect(await appLessons()).toContain(lesson.id);
  });

  it('edits, orders and pictures a lesson as the app then shows it', async () => {
    const course = (await consoleCall('GET', '/courses/1')).body.data;
    const ids = course.lessons.map((l: { id: number }) => l.id) as number[];
    expect(ids.length).toBeGreaterThan(1);
    const edited = await consoleCall('PATCH', `/lessons/${ids[0]}`, { title: 'Numbers, again' });
    expect(edited.body.data.title).toBe('Numbers, again');
    await consoleCall('PUT', '/courses/1/lessons/order', { ids: [...ids].reverse() });
    const thumb = await upload(`/lessons/${ids[0]}/thumbnail`, 'thumbnail', blankPng(320, 180));
    expect(thumb.status).toBe(200);

    const app = (await server.request('GET', '/api/courses/1', { token: student })).body.data
      .lessons.data as { id: number; name: string; video_thumb: string; image: string | null }[];
    expect(app.map((l) => l.id)).toEqual([...ids].reverse());
    expect(app.at(-1)).toMatchObject({
      name: 'Numbers, again',
      video_thumb: expect.stringMatching(/\/media\/store\/thumbnails\//),
      image: null,
    });
  });

  it('deletes a lesson with its stored pictures, then an emptied course, and not a course with lessons', async () => {
    const created = await consoleCall('POST', '/courses', {
      name: 'Geology',
      description: 'Rocks.',
    });
    const id = created.body.data.id as number;
    const lesson = (
      await consoleCall('POST', `/courses/${id}/lessons`, { title: 'Basalt', description: 'Lava.' })
    ).body.data;
    const thumb = await upload(`/lessons/${lesson.id}/thumbnail`, 'thumbnail', blankPng(64, 36));
    const stored = thumb.body.data.thumbnail as string;
    expect((await fetch(stored)).status).toBe(200);

    const early = await consoleCall('DELETE', `/courses/${id}`);
    expect(early.status).toBe(409);
    expect(early.body.message).toBe(
      'The course still has 1 lesson: delete them first, or hide the course.',
    );
    expect((await consoleCall('GET', `/courses/${id}`)).status).toBe(200);

    const teacher = await staffLogin(server, 'teacher');
    expect((await consoleCall('DELETE', `/lessons/${lesson.id}`, undefined, teacher)).status).toBe(
      403,
    );
    expect((await consoleCall('DELETE', `/lessons/${lesson.id}`)).status).toBe(200);
    expect((await consoleCall('GET', `/lessons/${lesson.id}`)).status).toBe(404);
    expect((await fetch(stored)).status).toBe(404);

    expect((await consoleCall('DELETE', `/courses/${id}`)).status).toBe(200);
    expect((await consoleCall('GET', `/courses/${id}`)).status).toBe(404);
    const log = (await consoleCall('GET', '/audit')).body.data as { action: string }[];
    expect(log.slice(0, 2).map((e) => e.action)).toEqual(['course.delete', 'lesson.delete']);
  });
});
