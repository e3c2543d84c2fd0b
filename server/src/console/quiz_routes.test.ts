/*
 * Follows a quiz through the console's routes: listing, writing, deleting and scheduling, along
 * with what the student app then sees of it. Small helpers create a draft as admin and schedule it
 * relative to the test server's clock, which the tests move forward by hand instead of waiting.
 * Refusals are checked by status and, for invalid input, by the field the error is filed under.
 * Tests that need a different school time zone start a server of their own.
 */
import { describe, expect, it } from 'vitest';
import { isoTime } from '../quiz/schedule';
import { staffForEachTest, staffLogin } from '../testing/console';
import { aQuizForm } from '../testing/console_quiz';
import { startTestServer } from '../testing/harness';
import { testServerForFile } from '../testing/suite_server';

const server = testServerForFile();
const tokens = staffForEachTest(server, 'admin', 'teacher');

/**
 * Returns the reply unjudged, so the same helper serves requests that should succeed and those
 * that should be refused. A missing body is sent as an empty object.
 */
const json = (method: string, path: string, token: string, body?: unknown) =>
  server.request(method, path, { token, json: body ?? {} });
/**
 * Reads the clock at the moment of the call, so the same argument gives a later time once the
 * clock has been advanced.
 */
const inSeconds = (s: number) => isoTime(server.clock.ms + s * 1000);
/**
 * Checks the status here so that a failed creation stops the test at its cause, not at a later
 * step that needs the ids.
 */
const create = async (overrides: Record<string, unknown> = {}) => {
  const reply = await json('POST', '/api/console/quizzes', tokens.admin, aQuizForm(overrides));
  expect(reply.status).toBe(200);
  return reply.body.data as { id: number; questions: { id: number; options: { id: number }[] }[] };
};
/**
 * Both times are in seconds from now: schedule(id, 5, 305) opens in five seconds and gives results
 * five minutes after that.
 */
const schedule = (id: number, opensIn: number, resultsIn: number) =>
  json('POST', `/api/console/quizzes/${id}/schedule`, tokens.admin, {
    opens_at: inSeconds(opensIn),
    results_at: inSeconds(resultsIn),
  });

describe('quiz list', () => {
  it('given the seed, lists its quizzes newest first with their status, to admins and teachers', async () => {
    const all = await server.request('GET', '/api/console/quizzes', { token: tokens.teacher });
    expect(all.status).toBe(200);
    const statuses = all.body.data.map((q: { status: string }) => q.status);
    expect(statuses[0]).toBe('upcoming');
    expect(statuses.slice(1).every((s: string) => s === 'ended')).toBe(true);
    expect(all.body.data[0]).toMatchObject({ seeded_round: true, questions_count: 10 });
    const ended = await server.request('GET', '/api/console/quizzes?status=ended', {
      token: tokens.admin,
    });
    // Only the first quiz is not ended, hence one less than the list. The total counts all matches
    // while statuses holds one page, so this needs the seeded quizzes to fit on a single page.
    expect(ended.body.meta.pagination.total).toBe(statuses.length - 1);
    expect(ended.body.data[0].players).toBeGreaterThan(0);
  });

  it('given a new quiz, lists it as a draft that the app cannot open', async () => {
    const quiz = await create();
    const drafts = await server.request('GET', '/api/console/quizzes?status=draft', {
      token: tokens.admin,
    });
    // Matching an array also fixes its length, so the new quiz must be the only draft.
    expect(drafts.body.data).toMatchObject([{ id: quiz.id, status: 'draft', opens_at: null }]);
    const student = await server.login('school');
    // Neither the playing route nor the past-quiz route may reveal a draft; both answer as if it
    // did not exist.
    expect((await server.request('GET', `/api/quiz/${quiz.id}`, { token: student })).status).toBe(
      404,
    );
    expect(
      (await server.request('GET', `/api/past-quiz/${quiz.id}`, { token: student })).status,
    ).toBe(404);
  });
  it("given a teacher, shows a quiz's questions and answers only once its results are out", async () => {
    const daily = (await server.admin.getSchedule()).quizId;
    const past = (
      await server.request('GET', '/api/console/quizzes?status=ended', { token: tokens.admin })
    ).body.data[0].id as number;
    const upcoming = await server.request('GET', `/api/console/quizzes/${daily}`, {
      token: tokens.teacher,
    });
    // The teacher still gets the quiz itself, with null in place of its questions, so a client can
    // tell withheld questions from an empty list.
    expect(upcoming.body.data).toMatchObject({ status: 'upcoming', questions: null });
    const ended = await server.request('GET', `/api/console/quizzes/${past}`, {
      token: tokens.teacher,
    });
    expect(ended.body.data.questions).toHaveLength(10);
    const forAdmin = await server.request('GET', `/api/console/quizzes/${daily}`, {
      token: tokens.admin,
    });
    // The right option is given as an index from 0; a missing value would fail this comparison, so
    // it shows that an admin sees the answer before the quiz opens.
    expect(forAdmin.body.data.questions[0].correct).toBeGreaterThanOrEqual(0);
  });
});

describe('writing a quiz', () => {
  it('given a teacher, refuses to create, edit or schedule with 403', async () => {
    // Made by the admin, so the quiz exists and the refusals below can only come from the
    // teacher's role.
    const quiz = await create();
    expect((await json('POST', '/api/console/quizzes', tokens.teacher, aQuizForm())).status).toBe(
      403,
    );
    expect(
      (await json('PATCH', `/api/console/quizzes/${quiz.id}`, tokens.teacher, { name: 'X' }))
        .status,
    ).toBe(403);
    // The empty body would fail validation for an admin. Getting 403 shows that the role is
    // checked before the body is read.
    expect(
      (await json('POST', `/api/console/quizzes/${quiz.id}/schedule`, tokens.teacher, {})).status,
    ).toBe(403);
  });

  // Every row spoils one thing in an otherwise valid form and names the field the error belongs
  // to. The times 4 and 121 sit just outside the range of 5 to 120, "a" and "A" count as the same
  // option, a lone space counts as empty, and a correct index of 4 is one past the last of four
  // options.
  it.each([
    ['no name', { name: undefined }, 'name', /required/],
    [
      '4 s allowed',
      { questions: [{ ...aQuizForm().questions[0], time_allowed: 4 }] },
      'questions.0.time_allowed',
      /5 to 120/,
    ],
    [
      '121 s allowed',
      { questions: [{ ...aQuizForm().questions[0], time_allowed: 121 }] },
      'questions.0.time_allowed',
      /5 to 120/,
    ],
    [
      'three options',
      { questions: [{ ...aQuizForm().questions[0], options: ['a', 'b', 'c'] }] },
      'questions.0.options',
      /four options/,
    ],
    [
      'the same option twice',
      { questions: [{ ...aQuizForm().questions[0], options: ['a', 'b', 'A', 'c'] }] },
      'questions.0.options',
      /differ/,
    ],
    [
      'an empty option',
      { questions: [{ ...aQuizForm().questions[0], options: ['a', ' ', 'b', 'c'] }] },
      'questions.0.options.1',
      /may not be empty/,
    ],
    [
      'a fifth option right',
      { questions: [{ ...aQuizForm().questions[0], correct: 4 }] },
      'questions.0.correct',
      /0 to 3/,
    ],
    ['no questions', { questions: [] }, 'questions', /1 to 50/],
    [
      'an unknown picture',
      { sponsor_picture: 'sponsors/nobody.png' },
      'sponsor_picture',
      /not among/,
    ],
  ])('given %s, answers 422 naming %s', async (_case, overrides, field, message) => {
    const reply = await json('POST', '/api/console/quizzes', tokens.admin, aQuizForm(overrides));
    expect(reply.status).toBe(422);
    // The field is one flat key: "questions.0.options.1" is looked up as it stands, not walked as
    // a path through nested objects.
    expect(reply.body.errors[field][0]).toMatch(message);
  });

  it('given answers, refuses to change the questions but still takes a new name', async () => {
    const quiz = await create();
    // Opens at the present moment, so the student can answer without the clock being moved.
    await schedule(quiz.id, 0, 600);
    const student = await server.login('school');
    await server.request('GET', `/api/quiz/${quiz.id}`, { token: student });
    const answered = await server.request('POST', `/api/quiz/${quiz.id}/answer`, {
      token: student,
      form: {
        question_id: quiz.questions[0].id,
        answer_id: quiz.questions[0].options[1].id,
        time_taken: 3,
      },
    });
    expect(answered.status).toBe(200);
    const refused = await json('PATCH', `/api/console/quizzes/${quiz.id}`, tokens.admin, {
      questions: aQuizForm({}, 2).questions,
    });
    expect(refused.status).toBe(422);
    expect(refused.body.errors.questions[0]).toMatch(/has answers/);
    // With no questions in the body, the check for existing answers does not apply.
    const renamed = await json('PATCH', `/api/console/quizzes/${quiz.id}`, tokens.admin, {
      name: 'Rivers',
    });
    // Still three questions and one player, so the refused edit left nothing behind.
    expect(renamed.body.data).toMatchObject({ name: 'Rivers', questions_count: 3, players: 1 });
  });
});

describe('deleting a quiz', () => {
  it('given a quiz nobody answered, deletes it with its questions; one with answers, or the seeded round, stays', async () => {
    const quiz = await create();
    const gone = await server.request('DELETE', `/api/console/quizzes/${quiz.id}`, {
      token: tokens.admin,
    });
    expect(gone.body.data).toEqual({ deleted: true });
    expect(
      (await server.request('GET', `/api/console/quizzes/${quiz.id}`, { token: tokens.admin }))
        .status,
    ).toBe(404);
    // The 404 above only shows that the quiz is gone. Its questions are looked for in the table
    // itself, since no route would show ones left without a quiz.
    const left = await server.ctx.sql
      .selectFrom('questions')
      .select('id')
      .where('quiz_id', '=', quiz.id)
      .execute();
    expect(left).toEqual([]);

    const past = (
      await server.request('GET', '/api/console/quizzes?status=ended', { token: tokens.admin })
    ).body.data[0];
    const daily = (await server.admin.getSchedule()).quizId;
    // The two are kept for different reasons: the past quiz has answers, while the daily one is
    // the seeded round, which is refused before its answers are looked at.
    for (const id of [past.id, daily]) {
      const kept = await server.request('DELETE', `/api/console/quizzes/${id}`, {
        token: tokens.admin,
      });
      expect(kept.status).toBe(409);
    }
    // The admin got 409 for this same quiz; the teacher gets 403 because the role is checked
    // before the quiz is.
    expect(
      (await server.request('DELETE', `/api/console/quizzes/${past.id}`, { token: tokens.teacher }))
        .status,
    ).toBe(403);
  });
});

describe('scheduling a daily quiz', () => {
  it('given a quiz opening in a few seconds, it becomes the daily quiz of its grade level and plays', async () => {
    const quiz = await create();
    const reply = await schedule(quiz.id, 5, 305);
    expect(reply.status).toBe(200);
    // Comparing with a fresh inSeconds(5) works because the clock stands still between the two
    // calls.
    expect(reply.body.data).toMatchObject({ status: 'upcoming', opens_at: inSeconds(5) });
    const secondary = await server.login('school');
    const daily = await server.request('GET', '/api/quiz/daily', { token: secondary });
    expect(daily.body.data).toMatchObject({
      id: quiz.id,
      status: 'upcoming',
      start_time: inSeconds(5),
    });
    // A student of another grade level keeps the seeded round.
    const undergraduate = await server.login('university');
    const theirs = await server.request('GET', '/api/quiz/daily', { token: undergraduate });
    expect(theirs.body.data.id).not.toBe(quiz.id);

    // Six seconds on is past the opening at 5 and well before the results at 305, so the quiz is
    // live.
    server.clock.advance(6);
    const play = await server.request('GET', `/api/quiz/${quiz.id}`, { token: secondary });
    expect(play.status).toBe(200);
    expect(play.body.data.questions.data).toHaveLength(3);
    const actions = await server.ctx.sql
      .selectFrom('audit_log')
      .select('action')
      .where('target_type', '=', 'quiz')
      .orderBy('id')
      .execute();
    // The exact list shows that each of the two changes left one entry, in the order they were
    // made, and that reading and playing the quiz left none of this type.
    expect(actions.map((a) => a.action)).toEqual(['quiz.create', 'quiz.schedule']);
  });

  it('given a second quiz for the same grade level on the same day, refuses it; another level may have that day', async () => {
    const first = await create();
    const second = await create({ name: 'Second' });
    const forAll = await create({ name: 'For all', grade_level: 'All grades' });
    const university = await create({ name: 'Uni', grade_level: 'Undergraduate' });
    expect((await schedule(first.id, 60, 600)).status).toBe(200);
    // An hour from now is a different time but the same school day, and the rule goes by the day,
    // not by overlapping windows.
    const clash = await schedule(second.id, 3600, 4000);
    expect(clash.status).toBe(422);
    expect(clash.body.errors.opens_at[0]).toMatch(
      /daily quiz of Secondary that day is already "Rivers/,
    );
    // A quiz for all grades needs the day free at every level, and Secondary already has it.
    expect((await schedule(forAll.id, 120, 600)).status).toBe(422);
    // This passes only because the quiz for all grades was refused just before; had it been
    // scheduled, it would hold the Undergraduate day too.
    expect((await schedule(university.id, 120, 600)).status).toBe(200);
    // The quiz refused above is accepted 86,400 seconds, one full day, later, so the clash lay in
    // the day and not in the quiz.
    expect((await schedule(second.id, 86_400, 87_000)).status).toBe(200);
  });

  it('given a scheduled quiz moved to a grade level whose day is taken, refuses the move; a draft may move', async () => {
    const secondary = await create();
    const university = await create({ name: 'Uni', grade_level: 'Undergraduate' });
    expect((await schedule(secondary.id, 60, 600)).status).toBe(200);
    // Both quizzes now open on the same day, which is allowed while their levels differ. The move
    // below would put them on the same level.
    expect((await schedule(university.id, 120, 600)).status).toBe(200);
    // The level is sent in lower case and must still be recognised as the one that has the day.
    const moved = await json('PATCH', `/api/console/quizzes/${university.id}`, tokens.admin, {
      grade_level: 'secondary',
    });
    expect(moved.status).toBe(422);
    expect(moved.body.errors.grade_level[0]).toMatch(
      /daily quiz of Secondary that day is already "Rivers/,
    );
    const draft = await create({ name: 'Draft', grade_level: 'Undergraduate' });
    const redrawn = await json('PATCH', `/api/console/quizzes/${draft.id}`, tokens.admin, {
      grade_level: 'Secondary',
    });
    // A draft holds no day, so the move is not checked against other quizzes; that check comes
    // when it is scheduled.
    expect(redrawn.status).toBe(200);
  });

  it.each([
    ['UTC', 422],
    // 23:30 and 00:30 in Colombo: two school days, though one day in UTC.
    ['Asia/Colombo', 200],
  ])('given the schools in %s, counts the day by their clocks', async (schoolTimeZone, status) => {
    // The time zone is an option given when the server starts, so each row needs its own server
    // and its own admin login.
    const own = await startTestServer({ schoolTimeZone });
    try {
      const token = await staffLogin(own, 'admin');
      const ids: number[] = [];
      // Created one after the other, so that ids[0] is the late quiz and ids[1] the early one.
      for (const name of ['Late', 'Early']) {
        const made = await own.request('POST', '/api/console/quizzes', {
          token,
          json: aQuizForm({ name }),
        });
        ids.push(made.body.data.id);
      }
      const at = (opens: string, results: string) => ({ opens_at: opens, results_at: results });
      const first = await own.request('POST', `/api/console/quizzes/${ids[0]}/schedule`, {
        token,
        json: at('2025-03-03T18:00:00Z', '2025-03-03T18:10:00Z'),
      });
      expect(first.status).toBe(200);
      const second = await own.request('POST', `/api/console/quizzes/${ids[1]}/schedule`, {
        token,
        json: at('2025-03-03T19:00:00Z', '2025-03-03T19:10:00Z'),
      });
      // The openings are an hour apart. In UTC they share a day, so the second is refused; in
      // Colombo, five and a half hours ahead, midnight falls between them and both are accepted.
      expect(second.status).toBe(status);
    } finally {
      // Closes the server even when an expectation above fails, so it does not outlive its test.
      await own.close();
    }
  });

  it("given a quiz for tomorrow, today's round stays until the day ends, then tomorrow's counts down", async () => {
    const seeded = (await server.admin.getSchedule()).quizId;
    const quiz = await create();
    // The fake clock stands at 08:00 UTC: tomorrow 09:00.
    expect((await schedule(quiz.id, 25 * 3600, 25 * 3600 + 600)).status).toBe(200);
    const student = await server.login('school');
    // A function rather than a value, because the answer has to be asked for again after each move
    // of the clock.
    const daily = async () =>
      (await server.request('GET', '/api/quiz/daily', { token: student })).body.data;
    expect((await daily()).id).toBe(seeded);
    server.clock.advance(3600); // the seeded round's results are out: still today's
    expect(await daily()).toMatchObject({ id: seeded, status: 'ended' });
    server.clock.advance(15 * 3600); // past midnight
    // One hour and then fifteen from 08:00 make 00:00 UTC. Tomorrow's quiz opens nine hours later,
    // so it is shown but still upcoming.
    expect(await daily()).toMatchObject({ id: quiz.id, status: 'upcoming' });
  });

  // The first three rows fail while the times are being read, before the quiz is looked at. The
  // other three are well-formed and fail as a window: results at 08:59 for an opening at 09:00,
  // results at 07:00 when the clock already says 08:00, and results eight days after the opening
  // where seven is the limit.
  it.each([
    [
      'a time without its offset',
      { opens_at: '2025-03-03T09:00:00', results_at: '2025-03-03T10:00:00+00:00' },
      'opens_at',
      /ISO 8601/,
    ],
    [
      'a day February does not have',
      { opens_at: '2025-02-30T09:00:00Z', results_at: '2025-03-03T10:00:00Z' },
      'opens_at',
      /ISO 8601/,
    ],
    [
      'the 25th hour',
      { opens_at: '2025-03-03T09:00:00Z', results_at: '2025-03-03T25:00:00Z' },
      'results_at',
      /ISO 8601/,
    ],
    [
      'results before the opening',
      { opens_at: '2025-03-03T09:00:00Z', results_at: '2025-03-03T08:59:00Z' },
      'results_at',
      /after opens_at/,
    ],
    [
      'results already past',
      { opens_at: '2025-03-03T06:00:00Z', results_at: '2025-03-03T07:00:00Z' },
      'results_at',
      /future/,
    ],
    [
      'results more than a week on',
      { opens_at: '2025-03-03T09:00:00Z', results_at: '2025-03-11T09:00:00Z' },
      'results_at',
      /7 days/,
    ],
  ])('given %s, answers 422 naming %s', async (_case, body, field, message) => {
    // A fresh draft has questions, no answers and no rival for its day, so the times in the body
    // are the only thing left to refuse.
    const quiz = await create();
    const reply = await json(
      'POST',
      `/api/console/quizzes/${quiz.id}/schedule`,
      tokens.admin,
      body,
    );
    expect(reply.status).toBe(422);
    expect(reply.body.errors[field][0]).toMatch(message);
  });
});
