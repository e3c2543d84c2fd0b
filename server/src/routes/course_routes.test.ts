import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing/harness';

let server: TestServer;
let token: string;
beforeAll(async () => {
  server = await startTestServer();
  token = await server.login('university');
});
afterAll(() => server.close());

interface Lesson {
  id: number;
  name: string;
  description: string;
  video: string;
  video_thumb: string | null;
  image: string | null;
  status: string;
}

describe('courses', () => {
  it('lists every course with the mapped types and absolute picture URLs', async () => {
    const reply = await server.request('GET', '/api/courses', { token });
    expect(reply.status).toBe(200);
    const courses = reply.body.data as Record<string, unknown>[];
    expect(courses.length).toBeGreaterThanOrEqual(5);
    for (const c of courses) {
      expect(c).toEqual({
        id: expect.any(Number),
        name: expect.any(String),
        description: expect.any(String),
        image: expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+\/media\/courses\/.+\.jpg$/),
        mode: expect.any(String),
        currency: expect.any(String),
        price: expect.any(Number),
        link: expect.any(String),
        status: expect.any(String),
      });
      expect(Number.isInteger(c.price)).toBe(true);
    }
  });

  it('gives lesson counts of three to five, one and none, each lesson with a video and a picture or none', async () => {
    const courses = (await server.request('GET', '/api/courses', { token })).body.data as {
      id: number;
    }[];
    const counts: number[] = [];
    const lessons: Lesson[] = [];
    for (const c of courses) {
      const reply = await server.request('GET', `/api/courses/${c.id}`, { token });
      expect(reply.status).toBe(200);
      expect(reply.body.data.id).toBe(c.id);
      counts.push(reply.body.data.lessons.data.length);
      lessons.push(...reply.body.data.lessons.data);
    }
    expect(counts).toContain(0);
    expect(counts).toContain(1);
    expect(counts.filter((n) => n >= 3 && n <= 5).length).toBeGreaterThanOrEqual(3);
    for (const l of lessons) {
      expect(l.video).toMatch(/\/media\/videos\/.+\.mp4$/);
      expect(typeof l.status).toBe('string');
    }
    // The picture comes as "video_thumb", or only as "image", or not at all.
    expect(lessons.some((l) => l.video_thumb && !l.image)).toBe(true);
    expect(lessons.some((l) => !l.video_thumb && l.image)).toBe(true);
    expect(lessons.some((l) => !l.video_thumb && !l.image)).toBe(true);
  });

  it.each(['/api/courses/999', '/api/courses/-1', '/api/courses/1.5'])(
    'given %s, answers 404',
    async (path) => {
      const reply = await server.request('GET', path, { token });
      expect(reply.status).toBe(404);
      expect(reply.body).toEqual({ message: 'Course not found.' });
    },
  );
});
