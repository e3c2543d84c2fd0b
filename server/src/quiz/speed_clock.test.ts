// The speed bonus and the time allowed against the server's own clock, which the test moves by hand.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing/harness';
import { rightOption } from '../testing/quiz_options';
import { NETWORK_ALLOWANCE_SECONDS, SPEED_ALLOWANCE_SECONDS } from './speed_clock';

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
const correctOf = (questionId: number) => rightOption(server.ctx, questionId);
const answerRight = async (q: Question, claimed: number) => {
  const reply = await server.request('POST', `/api/quiz/${quizId}/answer`, {
    token,
    form: { question_id: q.id, answer_id: await correctOf(q.id), time_taken: claimed },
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
    ['a claim above what the server saw (it never costs an honest client)', 9, 4, 4 - A],
  ])('given %s, counts what the server saw', async (_case, claimed, after, counted) => {
    const [q] = await fetchQuiz();
    server.clock.advance(after);
    await answerRight(q, claimed);
    expect(await finalScore()).toBe(pointsFor(q, counted));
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

  it('given the questions fetched again, still counts from the previous answer', async () => {
    const [first, second, third] = await fetchQuiz();
    server.clock.advance(4);
    await answerRight(first, 1);
    // A fetch between two answers shows nothing new: the questions were all in the first one.
    server.clock.advance(10);
    await fetchQuiz();
    server.clock.advance(10);
    await answerRight(second, 0);
    server.clock.advance(7);
    await answerRight(third, 0);
    expect(await finalScore()).toBe(
      pointsFor(first, 4 - A) + pointsFor(second, 20 - A) + pointsFor(third, 7 - A),
    );
  });

  it('given an answer without any fetch on record, counts from the opening of the quiz', async () => {
    const [q] = await fetchQuiz();
    await server.ctx.sql.deleteFrom('quiz_fetches').execute();
    server.clock.advance(q.time_allowed);
    await answerRight(q, 0);
    expect(await finalScore()).toBe(pointsFor(q, q.time_allowed - A));
  });

  it('given every answer looked up for 20 s and sent in a burst, scores below an honest player at 3 s a question', async () => {
    // The honest player: each question read and answered in 3 s (as the app reports it).
    const honest = await fetchQuiz();
    for (const q of honest) {
      server.clock.advance(3);
      await answerRight(q, 3);
    }
    // The script, as another student: 20 s with the questions, then every answer at once.
    const scriptToken = await server.login('university');
    const script = (await server.request('GET', `/api/quiz/${quizId}`, { token: scriptToken })).body
      .data.questions.data as Question[];
    server.clock.advance(20);
    for (const q of script) {
      const reply = await server.request('POST', `/api/quiz/${quizId}/answer`, {
        token: scriptToken,
        form: { question_id: q.id, answer_id: await correctOf(q.id), time_taken: 0 },
      });
      expect(reply.body.data.counted).toBe(true);
    }
    const honestScore = await finalScore();
    const scriptScore = (
      await server.request('GET', `/api/past-quiz/${quizId}`, { token: scriptToken })
    ).body.data.score;
    expect(scriptScore).toBeLessThan(honestScore);
  });
});

describe('the time allowed', () => {
  const N = NETWORK_ALLOWANCE_SECONDS;
  const answerOf = async (q: Question) =>
    (
      await server.request('GET', `/api/past-quiz/${quizId}`, { token })
    ).body.data.questions.data.find(
      (x: Question & { participantAnswer: { data: { answer_id: number } } | null }) =>
        x.id === q.id,
    ).participantAnswer;

  it('given a right answer within the time allowed and the network allowance, keeps it right without the bonus', async () => {
    const [q] = await fetchQuiz();
    server.clock.advance(q.time_allowed + N);
    await answerRight(q, 0);
    expect(await finalScore()).toBe(10);
  });

  it.each([
    ['a right answer a second past the allowances', (q: Question) => q.time_allowed + N + 1],
    ['a right answer from the offline outbox ten minutes later', () => 600],
  ])('given %s, counts it as no answer', async (_case, after) => {
    const [q] = await fetchQuiz();
    server.clock.advance(after(q));
    const reply = await server.request('POST', `/api/quiz/${quizId}/answer`, {
      token,
      form: { question_id: q.id, answer_id: await correctOf(q.id), time_taken: 3 },
    });
    expect(reply.status).toBe(200);
    expect(reply.body.data).toMatchObject({ accepted: true, counted: false });
    // Shown as no answer, and sending it again changes nothing.
    expect(await answerOf(q)).toEqual({ data: { answer_id: 1 } });
    const again = await server.request('POST', `/api/quiz/${quizId}/answer`, {
      token,
      form: { question_id: q.id, answer_id: await correctOf(q.id), time_taken: 3 },
    });
    expect(again.body.data).toMatchObject({ accepted: false, counted: false });
    expect(await finalScore()).toBe(0);
  });

  it('given a fetch long after the previous answer, does not give the next question its time again', async () => {
    const [first, second] = await fetchQuiz();
    server.clock.advance(2);
    await answerRight(first, 2);
    // A minute with the second question (it was in the fetch), then a fetch and an instant answer.
    server.clock.advance(60);
    await fetchQuiz();
    await answerRight(second, 0);
    expect(await finalScore()).toBe(pointsFor(first, 0));
  });

  it('given an answer on record in time, keeps what it earned when the outbox sends it again later', async () => {
    const [q] = await fetchQuiz();
    server.clock.advance(5);
    await answerRight(q, 2);
    server.clock.advance(600);
    const again = await server.request('POST', `/api/quiz/${quizId}/answer`, {
      token,
      form: { question_id: q.id, answer_id: await correctOf(q.id), time_taken: 2 },
    });
    expect(again.body.data).toMatchObject({ accepted: false, counted: true });
    expect(await finalScore()).toBe(pointsFor(q, 5 - SPEED_ALLOWANCE_SECONDS));
  });
});
