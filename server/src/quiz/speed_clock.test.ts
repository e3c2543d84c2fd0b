// The speed bonus against the server's own clock, which the test moves by hand.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing/harness';
import { SPEED_ALLOWANCE_SECONDS } from './speed_clock';

const RESULTS_AFTER_S = 3600;
let server: TestServer;
let token: string;
let quizId: number;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
beforeEach(async () => {
  await server.admin.reset({ openInSeconds: 0, resultsInSeconds: RESULTS_AFTER_S });
  token = await server.login('school');
  quizId = (await server.request('GET', '/api/quiz/daily', { token })).body.data.id;
});

interface Question {
  id: number;
  time_allowed: number;
}

const fetchQuiz = async (): Promise<Question[]> =>
  (await server.request('GET', `/api/quiz/${quizId}`, { token })).body.data.questions.data;
const correctOf = (questionId: number) =>
  (
    server.ctx.db
      .prepare('SELECT id FROM answers WHERE question_id = ? AND correct = 1')
      .get(questionId) as { id: number }
  ).id;
const answerRight = async (q: Question, claimed: number) => {
  const reply = await server.request('POST', `/api/quiz/${quizId}/answer`, {
    token,
    form: { question_id: q.id, answer_id: correctOf(q.id), time_taken: claimed },
  });
  expect(reply.status).toBe(200);
  expect(reply.body.data).toMatchObject({ accepted: true, time_taken: claimed });
};
/** The score once the results are out. */
const finalScore = async (): Promise<number> => {
  server.clock.advance(RESULTS_AFTER_S);
  return (await server.request('GET', `/api/past-quiz/${quizId}`, { token })).body.data.score;
};
const pointsFor = (q: Question, secondsCounted: number) => 10 + q.time_allowed - secondsCounted;

describe('the speed bonus', () => {
  const A = SPEED_ALLOWANCE_SECONDS;

  it.each([
    // [case, seconds claimed, seconds the server saw since the fetch, seconds counted]
    ['an honest instant tap (the pause and the way here are allowed for)', 0, A, 0],
    ['an honest answer', 5, 5 + A, 5],
    ['a claim of 0 s sent 12 s after the fetch', 0, 12, 12 - A],
    ['a claim above what the server saw', 9, 4, 9],
  ])(
    'given %s, counts the larger of claim and observation',
    async (_case, claimed, after, counted) => {
      const [q] = await fetchQuiz();
      server.clock.advance(after);
      await answerRight(q, claimed);
      expect(await finalScore()).toBe(pointsFor(q, counted));
    },
  );

  it('given a claim of 0 s sent after the time allowed, gives the points for being right and no bonus', async () => {
    const [q] = await fetchQuiz();
    server.clock.advance(q.time_allowed + A + 3);
    await answerRight(q, 0);
    expect(await finalScore()).toBe(10);
  });

  it('given ten answers claiming 0 s, 8 s apart, counts each from the one before', async () => {
    const questions = await fetchQuiz();
    let expected = 0;
    for (const q of questions) {
      server.clock.advance(8);
      await answerRight(q, 0);
      expected += pointsFor(q, 8 - A);
    }
    expect(await finalScore()).toBe(expected);
  });

  it('given the questions fetched again, counts from the first fetch after the last answer', async () => {
    const [first, second, third] = await fetchQuiz();
    server.clock.advance(4);
    await answerRight(first, 1);
    // The app restarts a minute later and fetches twice; the answer comes 20 s after the first.
    server.clock.advance(60);
    await fetchQuiz();
    server.clock.advance(10);
    await fetchQuiz();
    server.clock.advance(10);
    await answerRight(second, 0);
    // No fetch since the last answer: counted from that answer.
    server.clock.advance(7);
    await answerRight(third, 0);
    expect(await finalScore()).toBe(
      pointsFor(first, 1) + pointsFor(second, 20 - A) + pointsFor(third, 7 - A),
    );
  });

  it('given an answer from the offline outbox minutes later, keeps it right without the bonus', async () => {
    const [q] = await fetchQuiz();
    server.clock.advance(600);
    await answerRight(q, 3);
    expect(await finalScore()).toBe(10);
  });

  it('given an answer without any fetch on record, counts from the opening of the quiz', async () => {
    const [q] = await fetchQuiz();
    server.ctx.db.prepare('DELETE FROM quiz_fetches').run();
    server.clock.advance(q.time_allowed);
    await answerRight(q, 0);
    expect(await finalScore()).toBe(pointsFor(q, q.time_allowed - A));
  });
});
