import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demo, startTestServer, type TestServer } from '../testing/harness';
import { rightOption } from '../testing/quiz_options';

let server: TestServer;
let school: string;
beforeAll(async () => {
  server = await startTestServer();
  school = await server.login('school');
});
afterAll(() => server.close());

const board = async (type: string, token = school, query = '') =>
  server.request('GET', `/api/leaderboard/${type}${query}`, { token });

interface Person {
  user_id: number;
  name: string;
  avatar: string;
  grade: string;
  grade_level: string;
  school: string;
  country: string | null;
  total_score: string;
}

describe('leaderboards', () => {
  it.each([
    ['grade', 'grade', demo('school').grade, true],
    ['school', 'school', demo('school').school, true],
    ['country', 'country', demo('school').country, false],
  ] as const)(
    "the %s board ranks the students of the caller's %s by total score",
    async (type, key, value, hasReward) => {
      const reply = await board(type);
      expect(reply.status).toBe(200);
      const persons = reply.body.data as Person[];
      expect(persons.length).toBeGreaterThan(2);
      for (const p of persons) {
        expect(p[key]).toBe(value);
        expect(typeof p.user_id).toBe('number');
        expect(p.total_score).toMatch(/^\d+$/);
        for (const field of ['name', 'avatar', 'grade', 'grade_level', 'school'] as const)
          expect(typeof p[field]).toBe('string');
        expect(p.avatar).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/media\/avatars\//);
      }
      const scores = persons.map((p) => Number(p.total_score));
      expect(scores).toEqual([...scores].sort((a, b) => b - a));

      const { pagination, reward } = reply.body.meta;
      expect(Object.keys(pagination).sort()).toEqual([
        'count',
        'current_page',
        'per_page',
        'total',
        'total_pages',
      ]);
      for (const n of Object.values(pagination)) expect(Number.isInteger(n)).toBe(true);
      expect(pagination).toMatchObject({ count: persons.length, current_page: 1 });
      expect(pagination.total_pages).toBe(
        Math.max(1, Math.ceil(pagination.total / pagination.per_page)),
      );
      if (hasReward)
        expect(reward).toEqual({
          title: expect.any(String),
          description: expect.any(String),
          image: expect.stringMatching(/^http.*\/media\/rewards\//),
        });
      else expect(reward).toBeNull();
    },
  );

  it('pages through a board larger than one page', async () => {
    const first = await board('country');
    const { total, per_page } = first.body.meta.pagination;
    expect(total).toBeGreaterThan(per_page);
    const second = await board('country', school, '?page=2');
    expect(second.body.meta.pagination).toMatchObject({ current_page: 2, count: total - per_page });
    const ids = new Set((first.body.data as Person[]).map((p) => p.user_id));
    expect((second.body.data as Person[]).some((p) => ids.has(p.user_id))).toBe(false);
  });

  it("counts today's quiz only once its results are out", async () => {
    await server.admin.reset({ openInSeconds: 0, resultsInSeconds: 100 });
    const token = await server.login('no_photo'); // no history, so not ranked yet
    const ranked = async () =>
      ((await board('school', token)).body.data as Person[]).find(
        (p) => p.name === demo('no_photo').name,
      );
    expect(await ranked()).toBeUndefined();
    const { quizId } = await server.admin.getSchedule();
    const questions = (await server.request('GET', `/api/quiz/${quizId}`, { token })).body.data
      .questions.data as { id: number }[];
    const correct = await rightOption(server.ctx, questions[0].id);
    await server.request('POST', `/api/quiz/${quizId}/answer`, {
      token,
      form: { question_id: questions[0].id, answer_id: correct, time_taken: 0 },
    });
    expect(await ranked()).toBeUndefined();
    server.clock.advance(100);
    const me = await ranked();
    expect(me?.total_score).toMatch(/^[1-9]\d*$/);
    expect(me?.avatar).toMatch(/avatars\/default\.png$/);
  });

  it.each([
    ['/api/leaderboard/planet', 404],
    ['/api/leaderboard/grade?page=0', 422],
    ['/api/leaderboard/grade?page=two', 422],
  ])('given %s, answers %i', async (path, status) => {
    expect(
      (await server.request('GET', path, { token: await server.login('school') })).status,
    ).toBe(status);
  });
});
