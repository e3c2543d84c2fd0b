import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ConfigRepository } from '../core/config/config_repository';
import { CustomException } from '../core/exceptions/custom_exception';
import { AppDatabase } from '../daos/app_database';
import { AuthToken } from '../records';
import {
  CourseServices,
  FAILED_TO_FETCH_COURSE,
  FAILED_TO_FETCH_COURSES,
} from '../network/services/course_services';
import {
  setUpScriptedServer,
  json,
  jsonText,
  type Reply,
} from '../network/testing/scripted_server';
import { MemorySqliteDriver } from '../platform/sqlite/memory';
import type { SqlStatement } from '../platform/sqlite/sqlite';
import { setUpTestConfig } from '../testing/test_config';
import { CourseRepository } from './course_repository';
import {
  aCourseDetailJson,
  aCourseJson,
  aLessonJson,
} from './mappers/testing/course_json_fixtures';
import { CourseMapper } from './mappers/course_mapper';

/** The real engine in memory; can make the next batch fail after all its statements ran. */
class FailingSaveDriver extends MemorySqliteDriver {
  failNextBatch = false;

  override batch(statements: readonly SqlStatement[]): Promise<void> {
    if (!this.failNextBatch) return super.batch(statements);
    this.failNextBatch = false;
    // The delete and every insert run first; the last statement then fails inside the transaction.
    return super.batch([
      ...statements,
      { sql: 'INSERT INTO no_such_table VALUES (1)', parameters: [] },
    ]);
  }
}

const auth = { getActiveSessionToken: async () => new AuthToken({ accessToken: 'token-1' }) };

let replies: Map<string, Reply>;
let driver: FailingSaveDriver;
let db: AppDatabase;
let services: CourseServices;
let repository: CourseRepository;

const scripted = setUpScriptedServer((request) => replies.get(request.path) ?? { status: 404 });

beforeEach(async () => {
  replies = new Map();
  scripted.server.requests.length = 0;
  await setUpTestConfig({ base_api_url_prod: scripted.server.apiBase });
  driver = new FailingSaveDriver();
  db = AppDatabase.withDriver(driver);
  services = new CourseServices(ConfigRepository.instance, auth);
  repository = new CourseRepository(db.courseDao, db.lessonDao, services, new CourseMapper());
});
afterEach(() => driver.close());

const catalogue = (...ids: number[]) =>
  jsonText({ data: ids.map((id) => aCourseJson({ id, name: `Course ${id}` })) });
const lessons = (courseId: number, ...ids: number[]) =>
  json(
    aCourseDetailJson(
      ids.map((id) => aLessonJson({ id, course_id: courseId, name: `Lesson ${id}` })),
    ),
  );

/** Points the app at a port nothing listens on. */
async function goOffline(): Promise<void> {
  await setUpTestConfig({ base_api_url_prod: 'http://127.0.0.1:9/api' });
}

const courseIds = async () => (await repository.fetchCourseList()).map((c) => c.id);
const lessonIds = async (courseId: number) =>
  (await repository.fetchCourseDetails(courseId)).map((l) => l.id);

describe('CourseServices', () => {
  it('GETs the configured course list path, and that path + "/12" for course 12, with the bearer token', async () => {
    replies.set('/api/courses', catalogue(1));
    replies.set('/api/courses/12', lessons(12, 5));
    await expect(services.fetchCourseList()).resolves.toMatchObject({ data: [{ id: 1 }] });
    await expect(services.fetchCourse(12)).resolves.toMatchObject({
      data: { lessons: { data: [{ id: 5 }] } },
    });
    expect(scripted.server.requests.map((r) => [r.method, r.url, r.headers.authorization])).toEqual(
      [
        ['GET', '/api/courses', 'Bearer token-1'],
        ['GET', '/api/courses/12', 'Bearer token-1'],
      ],
    );
  });

  it('follows the configured "course_list_url"', async () => {
    await setUpTestConfig({
      base_api_url_prod: scripted.server.apiBase,
      course_list_url: '/v2/catalogue',
    });
    replies.set('/api/v2/catalogue/12', lessons(12));
    await new CourseServices(ConfigRepository.instance, auth).fetchCourse(12);
    expect(scripted.server.requests.at(-1)?.url).toBe('/api/v2/catalogue/12');
  });

  it.each([
    ['fetchCourseList', () => services.fetchCourseList(), FAILED_TO_FETCH_COURSES],
    ['fetchCourse', () => services.fetchCourse(3), FAILED_TO_FETCH_COURSE],
  ])(
    '%s: a failed status becomes CustomException with its title; a body that is not JSON fails with the decoding error',
    async (_name, run, title) => {
      scripted.server.setHandler(() => ({ status: 500, body: 'boom' }));
      try {
        const error = await run().then(
          () => null,
          (e: unknown) => e,
        );
        expect(error).toBeInstanceOf(CustomException);
        expect((error as CustomException).title).toBe(title);
        expect((error as CustomException).message).toContain('500');

        scripted.server.setHandler(() => ({
          status: 200,
          headers: { 'Content-Type': 'text/plain' },
          body: '<html>',
        }));
        await expect(run()).rejects.toBeInstanceOf(SyntaxError);
      } finally {
        scripted.server.setHandler((request) => replies.get(request.path) ?? { status: 404 });
      }
    },
  );
});

describe('CourseRepository.fetchCourseList', () => {
  it('given no connection and nothing stored, returns no courses', async () => {
    await goOffline();
    await expect(repository.fetchCourseList()).resolves.toEqual([]);
  });

  it('stores the catalogue and returns it in the order the server gave (as staff ordered it); offline afterwards, the stored rows in that order', async () => {
    replies.set('/api/courses', catalogue(2, 9, 4));
    const online = await repository.fetchCourseList();
    expect(online.map((c) => c.id)).toEqual([2, 9, 4]);
    await goOffline();
    const offline = await repository.fetchCourseList();
    expect(offline.map((c) => c.toJSON())).toEqual(online.map((c) => c.toJSON()));
  });

  it('replaces the whole catalogue: courses that left it are gone, an empty "data" empties the table', async () => {
    replies.set('/api/courses', catalogue(1, 2, 3));
    await repository.fetchCourseList();
    replies.set('/api/courses', catalogue(4, 3));
    expect(await courseIds()).toEqual([4, 3]);
    replies.set('/api/courses', catalogue());
    expect(await courseIds()).toEqual([]);
  });

  it.each([
    [
      'without "price"',
      () => {
        const c = aCourseJson({ id: 8 });
        delete c.price;
        return c;
      },
    ],
    ['with the price as a string', () => aCourseJson({ id: 8, price: '1500' })],
    ['with a null name', () => aCourseJson({ id: 8, name: null })],
  ])('given one course %s, keeps the stored catalogue', async (_name, bad) => {
    replies.set('/api/courses', catalogue(1, 2));
    await repository.fetchCourseList();
    replies.set('/api/courses', json({ data: [aCourseJson({ id: 7 }), bad()] }));
    expect(await courseIds()).toEqual([1, 2]);
  });

  it('given a save that fails after the delete, keeps the previous rows', async () => {
    replies.set('/api/courses', catalogue(1, 2));
    await repository.fetchCourseList();
    replies.set('/api/courses', catalogue(5, 6));
    driver.failNextBatch = true;
    expect(await courseIds()).toEqual([1, 2]);
  });
});

describe('CourseRepository.fetchCourseDetails', () => {
  it('stores the lessons of the course and returns them in the order the server gave; offline afterwards, the stored ones in that order', async () => {
    replies.set('/api/courses/12', lessons(12, 30, 10, 20));
    expect(await lessonIds(12)).toEqual([30, 10, 20]);
    const [first] = await repository.fetchCourseDetails(12);
    expect(first.courseID).toBe(12);
    await goOffline();
    expect(await lessonIds(12)).toEqual([30, 10, 20]);
  });

  it('replaces only the lessons of that course; an empty lessons list leaves it with none', async () => {
    replies.set('/api/courses/1', lessons(1, 11, 12));
    replies.set('/api/courses/2', lessons(2, 21));
    await repository.fetchCourseDetails(1);
    await repository.fetchCourseDetails(2);
    replies.set('/api/courses/1', lessons(1, 13));
    expect(await lessonIds(1)).toEqual([13]);
    replies.set('/api/courses/1', lessons(1));
    expect(await lessonIds(1)).toEqual([]);
    expect(await lessonIds(2)).toEqual([21]);
  });

  it('given a bad lesson or a failing save, keeps the stored lessons of the course', async () => {
    replies.set('/api/courses/4', lessons(4, 41, 42));
    await repository.fetchCourseDetails(4);
    replies.set('/api/courses/4', json(aCourseDetailJson([aLessonJson({ id: 43, video: null })])));
    expect(await lessonIds(4)).toEqual([41, 42]);
    replies.set('/api/courses/4', lessons(4, 44));
    driver.failNextBatch = true;
    expect(await lessonIds(4)).toEqual([41, 42]);
  });

  it('given the server answers 404, returns the stored lessons', async () => {
    await expect(repository.fetchCourseDetails(999)).resolves.toEqual([]);
    expect(scripted.server.requests.at(-1)?.url).toBe('/api/courses/999');
  });
});

describe('the stored course and lesson, read back for a reopened screen', () => {
  it('finds them in what the last fetches stored, without asking the server', async () => {
    replies.set('/api/courses', catalogue(3, 8));
    replies.set(
      '/api/courses/8',
      json(
        aCourseDetailJson([
          aLessonJson({ id: 81, course_id: 8, video: 'https://cdn.example/v81.mp4' }),
        ]),
      ),
    );
    await repository.fetchCourseList();
    await repository.fetchCourseDetails(8);
    await goOffline();
    scripted.server.requests.length = 0;

    expect((await repository.getStoredCourse(8))?.name).toBe('Course 8');
    expect(await repository.getStoredCourse(5)).toBeNull();
    expect((await repository.getStoredLessonWithVideo('https://cdn.example/v81.mp4'))?.id).toBe(81);
    expect(await repository.getStoredLessonWithVideo('https://elsewhere.example/v.mp4')).toBeNull();
    expect(scripted.server.requests).toEqual([]);
  });
});
