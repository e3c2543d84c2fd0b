// Extra time given in the console, against the real server and its own clock, moved by hand.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { staffLogin } from '../testing/console';
import { demo, startTestServer, type TestServer } from '../testing/harness';
import { rightOption } from '../testing/quiz_options';
import { SPEED_ALLOWANCE_SECONDS } from './speed_clock';

const RESULTS_AFTER_S = 3600;
let server: TestServer;
let staff: string;
let quizId: number;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
beforeEach(async () => {
  await server.admin.reset({ openInSeconds: 0, resultsInSeconds: RESULTS_AFTER_S });
  staff = await staffLogin(server, 'admin');
  const token = await server.login('school');
  quizId = (await server.request('GET', '/api/quiz/daily', { token })).body.data.id;
});

interface Question {
  id: number;
  time_allowed: number;
}

/** The student's id as the console lists it, found by e-mail. */
const studentId = async (email: string): Promise<number> => {
  const reply = await server.request(
    'GET',
    `/api/console/students?search=${encodeURIComponent(email)}`,
    { token: staff },
  );
  expect(reply.body.data).toHaveLength(1);
  return reply.body.data[0].id;
};
const giveExtraTime = (id: number, extraTime: unknown) =>
  server.request('PATCH', `/api/console/students/${id}`, {
    token: staff,
    json: { extra_time: extraTime },
  });
const fetchQuiz = async (token: string): Promise<Question[]> =>
  (await server.request('GET', `/api/quiz/${quizId}`, { token })).body.data.questions.data;
const correctOf = (questionId: number) => rightOption(server.ctx, questionId);

/**
 * Plays the quiz right throughout, each answer arriving when `share` of that question's time (as
 * the server sent it to this student) has been used; returns the score once the results are out.
 */
const playAtShares = async (token: string, shares: number[]) => {
  const questions = await fetchQuiz(token);
  for (const [i, q] of questions.entries()) {
    const used = Math.round(shares[i % shares.length] * q.time_allowed);
    server.clock.advance(used + SPEED_ALLOWANCE_SECONDS);
    const reply = await server.request('POST', `/api/quiz/${quizId}/answer`, {
      token,
      form: { question_id: q.id, answer_id: await correctOf(q.id), time_taken: used },
    });
    expect(reply.body.data).toMatchObject({ accepted: true, counted: true });
  }
  return questions;
};
const scoreOf = async (token: string) =>
  (await server.request('GET', `/api/past-quiz/${quizId}`, { token })).body.data.score;

describe('fair extra time', () => {
  it('given a ×2 student, sends twice the time and scores the same share of it like a ×1 classmate', async () => {
    const classmate = await server.login('school');
    const student = await server.login('no_photo'); // same grade level, so the same daily quiz
    const reply = await giveExtraTime(await studentId(demo('no_photo').email), 2);
    expect(reply.status).toBe(200);
    expect(reply.body.data.extra_time).toBe(2);

    // Quick, slow, and for the ×2 student past the usual time: it still counts on theirs.
    const shares = [0.1, 0.5, 0.9, 0.3];
    const usual = await playAtShares(classmate, shares);
    const longer = await playAtShares(student, shares);
    expect(longer.map((q) => q.time_allowed)).toEqual(usual.map((q) => 2 * q.time_allowed));

    server.clock.advance(RESULTS_AFTER_S);
    const [usualScore, longerScore] = [await scoreOf(classmate), await scoreOf(student)];
    expect(longerScore).toBe(usualScore);
    // Each question: 10 for the right answer and the whole seconds left of its usual time.
    expect(usualScore).toBe(
      usual.reduce(
        (sum, q, i) => sum + 10 + q.time_allowed - Math.round(shares[i % 4] * q.time_allowed),
        0,
      ),
    );
  });

  it('given ×1.5, rounds an odd time up and accepts the time taken up to it', async () => {
    const token = await server.login('no_photo');
    const usual = await fetchQuiz(token);
    await giveExtraTime(await studentId(demo('no_photo').email), '1.5');
    const longer = await fetchQuiz(token);
    expect(longer.map((q) => q.time_allowed)).toEqual(
      usual.map((q) => Math.ceil(q.time_allowed * 1.5)),
    );
    const [q] = longer;
    const right = await correctOf(q.id);
    const send = (timeTaken: number) =>
      server.request('POST', `/api/quiz/${quizId}/answer`, {
        token,
        form: { question_id: q.id, answer_id: right, time_taken: timeTaken },
      });
    expect((await send(q.time_allowed + 1)).status).toBe(422);
    expect((await send(q.time_allowed)).status).toBe(200);
  });

  it.each([[3], [0], ['fast'], [''], [null]])(
    'given extra time %j, refuses it naming the field and keeps the usual time',
    async (value) => {
      const id = await studentId(demo('no_photo').email);
      const reply = await giveExtraTime(id, value);
      expect(reply.status).toBe(422);
      expect(Object.keys(reply.body.errors)).toEqual(['extra_time']);
      const stored = await server.ctx.sql
        .selectFrom('students')
        .select('extra_time')
        .where('id', '=', id)
        .executeTakeFirstOrThrow();
      expect(stored.extra_time).toBe(1);
    },
  );

  it('given the same extra time again, records no change', async () => {
    const id = await studentId(demo('no_photo').email);
    await giveExtraTime(id, 2);
    await giveExtraTime(id, 2);
    const updates = await server.ctx.sql
      .selectFrom('audit_log')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('action', '=', 'student.update')
      .executeTakeFirstOrThrow();
    expect(Number(updates.n)).toBe(1);
  });
});
