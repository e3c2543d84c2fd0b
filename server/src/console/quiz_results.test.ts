/*
 * Exercises the console's results table, live counts and CSV export over HTTP, so access rules,
 * ranking and formatting are tested together. Two tests read quizzes that the seed data already
 * holds; the others build a quiz through the console, open it at the present clock time and have
 * demo students answer it. The answers go in through the app's own route, and the console is then
 * asked what it makes of them. Direct database access serves to count players independently and to
 * set student names.
 */
import { describe, expect, it } from 'vitest';
import { isoTime } from '../quiz/schedule';
import { staffForEachTest } from '../testing/console';
import { aQuizForm } from '../testing/console_quiz';
import type { DemoKind } from '../db/seed_data';
import { demo } from '../testing/harness';
import { testServerForFile } from '../testing/suite_server';

const server = testServerForFile();
const tokens = staffForEachTest(server, 'admin', 'teacher');

type Player = {
  rank: number;
  email: string;
  name: string | null;
  school: string;
  score: number;
  time: number;
  correct_answers_count: number;
};
/**
 * Unwraps the reply without looking at its status, so a refused request shows up as missing data
 * in the test that called it.
 */
const results = async (token: string, id: number) =>
  (await server.request('GET', `/api/console/quizzes/${id}/results`, { token })).body.data as {
    final: boolean;
    players: Player[];
    questions: { id: number; answered: number; correct: number; share_correct: number }[];
  };

/** A live three-question quiz for Secondary, written and scheduled through the console. */
async function liveQuiz() {
  const made = await server.request('POST', '/api/console/quizzes', {
    token: tokens.admin,
    json: aQuizForm(),
  });
  const quiz = made.body.data as {
    id: number;
    questions: { id: number; options: { id: number }[] }[];
  };
  // Opening at the clock's present time makes the quiz live at once; results come 600,000 ms (ten
  // minutes) later, so its table stays provisional unless the clock moves.
  await server.request('POST', `/api/console/quizzes/${quiz.id}/schedule`, {
    token: tokens.admin,
    json: { opens_at: isoTime(server.clock.ms), results_at: isoTime(server.clock.ms + 600_000) },
  });
  return quiz;
}

/**
 * Both n and slot are indexes into the created quiz, not ids. The time is fixed at 4 seconds, so
 * students who pick the same slot of the same question tie on score and time. Slot 1 of the first
 * question is the right one.
 */
async function answer(
  token: string,
  quiz: Awaited<ReturnType<typeof liveQuiz>>,
  n: number,
  slot: number,
) {
  const q = quiz.questions[n];
  const reply = await server.request('POST', `/api/quiz/${quiz.id}/answer`, {
    token,
    form: { question_id: q.id, answer_id: q.options[slot].id, time_taken: 4 },
  });
  expect(reply.status).toBe(200);
}

describe('quiz results', () => {
  it("given a seeded past quiz, lists one entry per player, the student's score as the app shows it", async () => {
    const data = await results(tokens.admin, 1);
    expect(data.final).toBe(true);
    // Submissions hold a row per answer, so students are counted distinct to get one per player.
    const played = await server.ctx.sql
      .selectFrom('submissions')
      .select((eb) => eb.fn.count<number>('student_id').distinct().as('n'))
      .where('quiz_id', '=', 1)
      .executeTakeFirstOrThrow();
    expect(data.players).toHaveLength(played.n);
    const scores = data.players.map((p) => p.score);
    // The copy matters: sort works in place, and sorting the array itself would compare it with
    // itself and pass in any order.
    expect(scores).toEqual([...scores].sort((a, b) => b - a));
    const token = await server.login('school');
    const mine = (await server.request('GET', '/api/past-quiz/1', { token })).body.data;
    expect(data.players.find((p) => p.email === demo('school').email)).toMatchObject({
      score: mine.score,
      correct_answers_count: mine.correct_answers_count,
    });
    const shares = data.questions.map((q) => q.share_correct);
    expect(shares).toEqual([...shares].sort((a, b) => a - b));
    // The divisor is everyone who played, not those who answered this question, so a skipped
    // question counts as not right.
    expect(data.questions[0].share_correct).toBeCloseTo(data.questions[0].correct / played.n);
  });

  it("given a teacher, lists their school's players with their rank among all", async () => {
    const everyone = await results(tokens.admin, 2);
    const mine = await results(tokens.teacher, 2);
    // A check with every passes on an empty list, so the list must first be shown to hold someone.
    expect(mine.players.length).toBeGreaterThan(0);
    expect(mine.players.every((p) => p.school === 'Royal College')).toBe(true);
    // Whole rows are compared, ranks included: a teacher's list may start at rank 5, because
    // ranking comes before the school filter.
    expect(mine.players).toEqual(everyone.players.filter((p) => p.school === 'Royal College'));
  });

  it('given equal scores in equal time, shares the rank; live counts follow each answer', async () => {
    const quiz = await liveQuiz();
    const [a, b, c] = await Promise.all(
      (['school', 'no_photo', 'university'] as const).map((kind) => server.login(kind)),
    );
    for (const token of [a, b, c]) await server.request('GET', `/api/quiz/${quiz.id}`, { token });
    await answer(a, quiz, 0, 1);
    await answer(b, quiz, 0, 1);
    await answer(c, quiz, 0, 0);
    const live = await server.request('GET', `/api/console/quizzes/${quiz.id}/live`, {
      token: tokens.admin,
    });
    // Slots 1, 1 and 0 give three answers, two of them right. Nobody counts as completed, as each
    // player has answered one question of three.
    expect(live.body.data).toMatchObject({
      status: 'live',
      players: 3,
      completed: 0,
      questions: [
        { position: 0, answered: 3, correct: 2 },
        { position: 1, answered: 0, correct: 0 },
        { position: 2, answered: 0, correct: 0 },
      ],
    });
    const data = await results(tokens.admin, quiz.id);
    expect(data.final).toBe(false);
    // Two players tie at 1, and the next takes its place in the list, 3, rather than 2.
    expect(data.players.map((p) => [p.rank, p.correct_answers_count])).toEqual([
      [1, 1],
      [1, 1],
      [3, 0],
    ]);
    // The hardest first: nobody has got the unanswered two right yet.
    expect(data.questions.map((q) => q.id)).toEqual([
      quiz.questions[1].id,
      quiz.questions[2].id,
      quiz.questions[0].id,
    ]);
  });

  it('given players tied on score and time, lists them by name (the unnamed first), the same on every database', async () => {
    const quiz = await liveQuiz();
    // Ordered by the text's characters: a collation that skips spaces and dashes would put
    // "Dean" first.
    const names: [DemoKind, string | null][] = [
      ['school', 'Dean'],
      ['no_photo', 'de Silva'],
      ['university', null],
    ];
    for (const [kind, name] of names) {
      await server.ctx.sql
        .updateTable('students')
        .set({ name })
        .where('email', '=', demo(kind).email)
        .execute();
      const token = await server.login(kind);
      await server.request('GET', `/api/quiz/${quiz.id}`, { token });
      await answer(token, quiz, 0, 1);
    }
    const data = await results(tokens.admin, quiz.id);
    // Names are compared in lower case: "de silva" and "dean" part at the third character, where a
    // space sorts before "a". The answers came in the reverse order, so arrival order cannot
    // produce this list.
    expect(data.players.map((p) => [p.rank, p.name])).toEqual([
      [1, null],
      [1, 'de Silva'],
      [1, 'Dean'],
    ]);
  });

  it('given an export, answers a CSV of the table whose cells a spreadsheet cannot run', async () => {
    const quiz = await liveQuiz();
    await server.ctx.sql
      .updateTable('students')
      .set({ name: '=HYPERLINK("http://evil.test")' })
      .where('email', '=', demo('school').email)
      .execute();
    const token = await server.login('school');
    await server.request('GET', `/api/quiz/${quiz.id}`, { token });
    await answer(token, quiz, 0, 1);
    const reply = await server.request('GET', `/api/console/quizzes/${quiz.id}/results.csv`, {
      token: tokens.admin,
    });
    expect(reply.headers.get('content-type')).toMatch(/^text\/csv/);
    expect(reply.headers.get('content-disposition')).toBe(
      `attachment; filename="quiz-${quiz.id}-results.csv"`,
    );
    // One player has answered, so splitting gives the header, a single row and whatever follows
    // the last line break.
    const [header, row, end] = reply.text.split('\r\n');
    expect(header).toBe('rank,email,name,school,grade,score,correct_answers,time_seconds');
    // The apostrophe goes in front first, then the quotes inside are doubled and the cell is
    // wrapped in quotes. The score is left open; the last two cells are one right answer and 4
    // seconds.
    expect(row).toMatch(
      /^1,amara@demo\.test,"'=HYPERLINK\(""http:\/\/evil\.test""\)",Royal College,Grade 10,\d+,1,4$/,
    );
    expect(end).toBe('');
  });
});
