// Two servers on one database (a SQLite file, or one PostgreSQL database), as two processes of
// one deployment: what a student sends to both at once is decided by the database, not by
// whichever server checked first.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { demo, sharedDatabase, startTestServer, type TestServer } from '../testing/harness';

let database: Awaited<ReturnType<typeof sharedDatabase>>;
let one: TestServer;
let other: TestServer;
let token: string;
let quizId: number;
let studentId: number;
let opensAt: number;
/** The quiz's questions, each with its options' ids, read from the database (not fetched). */
let questions: { id: number; options: number[] }[];

beforeAll(async () => {
  database = await sharedDatabase();
  one = await startTestServer(database.options);
  // The second finds the database made and the round running, and keeps them.
  other = await startTestServer(database.options);
});
afterAll(async () => {
  await other?.close();
  await one?.close();
  await database?.release();
});
beforeEach(async () => {
  const schedule = await one.admin.reset({ openInSeconds: 0, resultsInSeconds: 600 });
  quizId = schedule.quizId;
  opensAt = Date.parse(schedule.opensAt);
  // Both servers' clocks at the same moment, as two processes on one machine.
  other.clock.ms = one.clock.ms;
  token = await one.login('no_photo');
  ({ id: studentId } = await one.ctx.sql
    .selectFrom('students')
    .select('id')
    .where('email', '=', demo('no_photo').email)
    .executeTakeFirstOrThrow());
  const options = await one.ctx.sql
    .selectFrom('answers as a')
    .innerJoin('questions as q', 'q.id', 'a.question_id')
    .select(['q.id as question', 'a.id as option'])
    .where('q.quiz_id', '=', quizId)
    .orderBy('q.position')
    .orderBy('a.position')
    .execute();
  questions = [];
  for (const { question, option } of options) {
    if (questions.at(-1)?.id !== question) questions.push({ id: question, options: [] });
    questions.at(-1)!.options.push(option);
  }
});

const answerVia = (server: TestServer, questionId: number, answerId: number) =>
  server.request('POST', `/api/quiz/${quizId}/answer`, {
    token,
    form: { question_id: questionId, answer_id: answerId, time_taken: 2 },
  });
const stored = (questionId: number) =>
  one.ctx.sql
    .selectFrom('submissions')
    .select(['answer_id', 'time_taken', 'late'])
    .where('student_id', '=', studentId)
    .where('question_id', '=', questionId)
    .execute();

describe('two servers racing the first answer to a question', () => {
  // Every question of the quiz raced at once, so that the two servers' steps interleave.
  it.each([
    ['the same answer', 0, 0],
    ['different answers', 0, 1],
  ])(
    'given %s through both at once, stores one and both replies agree with it',
    async (_case, a, b) => {
      const races = await Promise.all(
        questions.map((q) =>
          Promise.all([answerVia(one, q.id, q.options[a]), answerVia(other, q.id, q.options[b])]),
        ),
      );
      for (const [n, replies] of races.entries()) {
        const rows = await stored(questions[n].id);
        expect(rows).toHaveLength(1);
        const [kept] = rows;
        const accepted = replies.filter((r) => r.status === 200 && r.body.data.accepted === true);
        expect(accepted).toHaveLength(1);
        for (const reply of replies) {
          if (reply.status === 409) {
            // Refused: it was another answer than the one that stands.
            expect(reply.body.message).toMatch(/already answered/);
            continue;
          }
          expect(reply.status).toBe(200);
          expect(reply.body.data).toMatchObject({
            answer_id: kept.answer_id,
            time_taken: kept.time_taken,
            counted: kept.late === 0,
          });
        }
        expect(replies.map((r) => r.status).sort()).toEqual(a === b ? [200, 200] : [200, 409]);
      }
    },
  );

  it('given the questions fetched through both at once, keeps one first fetch and answers both', async () => {
    const fetches = await Promise.all(
      [one, other].map((server) => server.request('GET', `/api/quiz/${quizId}`, { token })),
    );
    expect(fetches.map((r) => r.status)).toEqual([200, 200]);
    const kept = await one.ctx.sql
      .selectFrom('quiz_fetches')
      .select('fetched_at')
      .where('student_id', '=', studentId)
      .where('quiz_id', '=', quizId)
      .execute();
    expect(kept).toHaveLength(1);
  });

  it('given two questions answered through both at once, keeps one day played, the earlier', async () => {
    const [q1, q2] = questions;
    other.clock.advance(5);
    const replies = await Promise.all([
      answerVia(other, q2.id, q2.options[0]),
      answerVia(one, q1.id, q1.options[0]),
    ]);
    expect(replies.map((r) => r.status)).toEqual([200, 200]);
    const plays = await one.ctx.sql
      .selectFrom('quiz_plays')
      .select('answered_at')
      .where('student_id', '=', studentId)
      .where('quiz_id', '=', quizId)
      .execute();
    expect(plays).toEqual([{ answered_at: opensAt }]);
  });
});
