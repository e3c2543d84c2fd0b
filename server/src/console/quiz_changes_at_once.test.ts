import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { isoTime } from '../quiz/schedule';
import { staffForEachTest, staffLogin } from '../testing/console';
import { aQuizForm } from '../testing/console_quiz';
import { demo, onPostgres, sharedDatabase, startTestServer } from '../testing/harness';
import { testServerForFile } from '../testing/suite_server';

// The server's connections to PostgreSQL act at once as several processes' would; on SQLite the
// one connection takes the requests in turn, and the same answers must come.
const server = testServerForFile();
const tokens = staffForEachTest(server, 'admin');

const json = (method: string, path: string, body: unknown) =>
  server.request(method, path, { token: tokens.admin, json: body });
const inSeconds = (s: number) => isoTime(server.clock.ms + s * 1000);
const create = async (overrides: Record<string, unknown> = {}) => {
  const reply = await json('POST', '/api/console/quizzes', aQuizForm(overrides));
  expect(reply.status).toBe(200);
  return reply.body.data as { id: number; questions: { id: number; options: { id: number }[] }[] };
};

/** Until a statement of the server waits for a lock another transaction holds. */
async function untilOneWaitsForALock(): Promise<void> {
  for (;;) {
    const { rows } = await sql<{ n: number }>`SELECT COUNT(*) AS n FROM pg_stat_activity
      WHERE datname = current_database() AND wait_event_type = 'Lock'`.execute(server.ctx.sql);
    if (Number(rows[0].n) > 0) return;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

describe('changes to quizzes at once', () => {
  it('given two quizzes of one grade level scheduled for the same day at once, schedules one and refuses the other', async () => {
    for (const day of [1, 2, 3]) {
      const pair = [await create({ name: `First ${day}` }), await create({ name: `Other ${day}` })];
      const opens = day * 86_400;
      const replies = await Promise.all(
        pair.map((quiz) =>
          json('POST', `/api/console/quizzes/${quiz.id}/schedule`, {
            opens_at: inSeconds(opens),
            results_at: inSeconds(opens + 600),
          }),
        ),
      );
      expect(replies.map((r) => r.status).sort()).toEqual([200, 422]);
      const refused = replies.find((r) => r.status === 422)!;
      expect(refused.body.errors.opens_at[0]).toMatch(
        /daily quiz of Secondary that day is already/,
      );
    }
  });

  const IMPORTED = [
    'text,time_allowed,option_1,option_2,option_3,option_4,correct',
    'What is 7 x 8?,20,54,56,58,64,2',
  ].join('\n');
  it.each([
    [
      'its questions replaced',
      (id: number) =>
        json('PATCH', `/api/console/quizzes/${id}`, { questions: aQuizForm({}, 2).questions }),
      422,
    ],
    [
      'its questions imported',
      (id: number) =>
        server.request('POST', `/api/console/quizzes/${id}/questions/import`, {
          token: tokens.admin,
          raw: { body: IMPORTED, contentType: 'text/csv' },
        }),
      422,
    ],
    [
      'it deleted',
      (id: number) =>
        server.request('DELETE', `/api/console/quizzes/${id}`, { token: tokens.admin }),
      409,
    ],
  ])(
    'given an answer being stored while the quiz has %s, keeps the answer and refuses',
    async (_case, change, refusal) => {
      const quiz = await create();
      const student = await server.ctx.sql
        .selectFrom('students')
        .select('id')
        .where('email', '=', demo('school').email)
        .executeTakeFirstOrThrow();
      let stored!: () => void;
      const answerStored = new Promise<void>((resolve) => (stored = resolve));
      let commit!: () => void;
      const committing = new Promise<void>((resolve) => (commit = resolve));
      const answering = server.ctx.sql.transaction().execute(async (trx) => {
        await trx
          .insertInto('submissions')
          .values({
            student_id: student.id,
            question_id: quiz.questions[0].id,
            quiz_id: quiz.id,
            answer_id: quiz.questions[0].options[1].id,
            time_taken: 3,
            correct: 1,
            points: 10,
            submitted_at: server.clock.ms,
          })
          .execute();
        stored();
        await committing;
      });
      await answerStored;
      const changing = change(quiz.id);
      if (onPostgres) await untilOneWaitsForALock();
      commit();
      await answering;
      const reply = await changing;
      expect(reply.status).toBe(refusal);
      expect(reply.body.message).toMatch(/The quiz has answers/);
      const kept = await server.ctx.sql
        .selectFrom('submissions')
        .select('question_id')
        .where('quiz_id', '=', quiz.id)
        .execute();
      expect(kept).toEqual([{ question_id: quiz.questions[0].id }]);
    },
  );
});

describe('quizzes served by several processes on one database', () => {
  it('given a quiz scheduled through one server, the other gives it as the daily quiz at once', async () => {
    const shared = await sharedDatabase();
    const one = await startTestServer(shared.options);
    const two = await startTestServer(shared.options);
    try {
      const student = await two.login('school');
      const daily = async () =>
        (await two.request('GET', '/api/quiz/daily', { token: student })).body.data.id as number;
      const seeded = await daily();
      const token = await staffLogin(one, 'admin');
      const made = await one.request('POST', '/api/console/quizzes', { token, json: aQuizForm() });
      const scheduled = await one.request(
        'POST',
        `/api/console/quizzes/${made.body.data.id}/schedule`,
        {
          token,
          json: {
            opens_at: isoTime(one.clock.ms + 60_000),
            results_at: isoTime(one.clock.ms + 600_000),
          },
        },
      );
      expect(scheduled.status).toBe(200);
      expect(await daily()).toBe(made.body.data.id);
      expect(made.body.data.id).not.toBe(seeded);
    } finally {
      await two.close();
      await one.close();
      await shared.release();
    }
  });
});
