/*
 * Drives the daily quiz, play, past quiz and answer endpoints over a test server, moving its clock
 * by hand to see what a student gets before opening, while live and after the results. One server
 * lives through all the tests, but its data is reset and both students sign in again before each,
 * so a test starts 60 s before opening and has to advance the clock itself. The helpers fetch as
 * the school student unless given another token. Right and wrong options are looked up through the
 * server's context, because the API withholds them during play. Fetching a quiz is also a step of
 * playing it: the server times answers from that fetch.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { isoTime } from '../quiz/schedule';
import { SPEED_ALLOWANCE_SECONDS } from '../quiz/speed_clock';
import { startTestServer, type TestServer } from '../testing/harness';
import { rightOption, wrongOption } from '../testing/quiz_options';

let server: TestServer;
let school: string;
let university: string;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
beforeEach(async () => {
  await server.admin.reset(); // the daily quiz opens 60 s from now, results 300 s after that
  // The sign-ins follow the reset, so both tokens belong to the data the test is about to use.
  school = await server.login('school');
  university = await server.login('university');
});

/**
 * The responses are cast to this shape, not checked against it. `participantAnswer` stays null
 * until the student has answered, and `correct` is present only in a past quiz whose results are
 * out.
 */
interface Question {
  id: number;
  time_allowed: number;
  participantAnswer: { data: { answer_id: number } } | null;
  answers: { data: { id: number; question_id: number; text: string; correct?: boolean }[] };
}

/**
 * The default token is evaluated at each call, so it picks up the `school` assigned by the latest
 * `beforeEach`. Reading the daily quiz returns only its summary and does not start the answer
 * clock.
 */
const daily = async (token = school) =>
  (await server.request('GET', '/api/quiz/daily', { token })).body.data;
/**
 * Not a plain read: before the results, this route and the past quiz route both note the fetch,
 * which starts the clock for the student's next answer.
 */
const quiz = async (id: number, token = school) =>
  (await server.request('GET', `/api/quiz/${id}`, { token })).body.data;
const pastQuiz = async (id: number, token = school) =>
  (await server.request('GET', `/api/past-quiz/${id}`, { token })).body.data;
/**
 * Returns the whole reply rather than `body.data`, since many tests need the status and the
 * refusal message.
 */
const answer = (id: number, form: Record<string, string | number>, token = school) =>
  server.request('POST', `/api/quiz/${id}/answer`, { token, form });
const correctOf = (questionId: number) => rightOption(server.ctx, questionId);
const wrongOf = (questionId: number) => wrongOption(server.ctx, questionId);
const quizOfQuestion = async (questionId: number) =>
  (
    await server.ctx.sql
      .selectFrom('questions')
      .select('quiz_id')
      .where('id', '=', questionId)
      .executeTakeFirstOrThrow()
  ).quiz_id;
/**
 * Ordering by id makes the pick repeatable within one seed; the ids themselves change with every
 * reset, so none can be written into a test.
 */
const questionOfAnotherQuiz = async (questionId: number) =>
  (
    await server.ctx.sql
      .selectFrom('questions')
      .select('id')
      .where('quiz_id', '<>', await quizOfQuestion(questionId))
      .orderBy('id')
      .limit(1)
      .executeTakeFirstOrThrow()
  ).id;
/**
 * Staying within the same quiz matters: an option borrowed from here is wrong only because it
 * belongs to another question, not because its quiz differs.
 */
const anotherQuestionOfItsQuiz = async (questionId: number) =>
  (
    await server.ctx.sql
      .selectFrom('questions')
      .select('id')
      .where('quiz_id', '=', await quizOfQuestion(questionId))
      .where('id', '<>', questionId)
      .orderBy('id')
      .limit(1)
      .executeTakeFirstOrThrow()
  ).id;

describe('daily quiz schedule', () => {
  it('before opening: upcoming, its questions and answers refused with 403', async () => {
    const start = server.clock.ms;
    const d = await daily();
    expect(d).toMatchObject({ status: 'upcoming', player_quiz_status: 'not_started' });
    expect(d.start_time).toBe(isoTime(start + 60_000));
    expect(d.end_time).toBe(isoTime(start + 360_000));
    expect(d.start_time).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\+00:00$/);
    expect((await server.request('GET', `/api/quiz/${d.id}`, { token: school })).status).toBe(403);
    expect((await server.request('GET', `/api/past-quiz/${d.id}`, { token: school })).status).toBe(
      403,
    );
    // The ids need not exist. The route compares the clock with the opening time before it reads
    // any answer field, so the refusal is a 403 and not a 422.
    const early = await answer(d.id, { question_id: 1, answer_id: 1, time_taken: 1 });
    expect(early.status).toBe(403);
    expect(early.body.message).toMatch(/not opened yet/);
  });

  it('once open: live, ten questions of four options, 20 to 30 s each, no correctness and no option with id 1', async () => {
    server.clock.advance(60);
    const d = await daily();
    expect(d.status).toBe('live');
    const q = await quiz(d.id);
    expect(q).toMatchObject({
      id: d.id,
      score: null,
      correct_answers_count: null,
      questions_count: 10,
    });
    const questions = q.questions.data as Question[];
    expect(questions).toHaveLength(10);
    // Ten questions of four options give 40 ids; a set of 40 shows that no option id is repeated,
    // even between questions.
    const ids = questions.flatMap((x) => x.answers.data.map((a) => a.id));
    expect(new Set(ids).size).toBe(40);
    // An answer id of 1 is how a client says it gave no answer, so a real option with that id
    // could not be told apart from it.
    expect(ids).not.toContain(1);
    for (const question of questions) {
      expect(question.time_allowed).toBeGreaterThanOrEqual(20);
      expect(question.time_allowed).toBeLessThanOrEqual(30);
      expect(question.participantAnswer).toBeNull();
      expect(question.answers.data).toHaveLength(4);
      for (const a of question.answers.data) {
        expect(a.question_id).toBe(question.id);
        // The key must be absent altogether; even `correct: false` would tell a player something.
        expect(a).not.toHaveProperty('correct');
      }
    }
  });

  it('at the results time: ended, and answers are refused with 403', async () => {
    server.clock.advance(60);
    const q = await quiz((await daily()).id);
    // 60 + 300 s lands exactly on the results time, which already counts as closed: the route
    // refuses from `now >= results_at`.
    server.clock.advance(300);
    expect((await daily()).status).toBe('ended');
    const late = await answer(q.id, {
      question_id: q.questions.data[0].id,
      answer_id: 1,
      time_taken: 20,
    });
    expect(late.status).toBe(403);
    expect(late.body.message).toMatch(/closed/);
  });

  // Once closed, the question id serves only to credit the streak, so an unreadable one is skipped
  // instead of reported as a 422. `1e3` is not all digits, and the last value has 20 digits where
  // at most nine are accepted.
  it.each([['abc'], [''], ['1e3'], ['99999999999999999999']])(
    'after the results, given the question_id %j, answers 403 as closed',
    async (questionId) => {
      server.clock.advance(60);
      const { id } = await daily();
      server.clock.advance(300);
      const late = await answer(id, { question_id: questionId, answer_id: 1, time_taken: 1 });
      expect(late.status).toBe(403);
      expect(late.body.message).toMatch(/closed/);
    },
  );

  it('given the admin moves the schedule, the times follow and answers already given stay', async () => {
    server.clock.advance(60);
    const q = await quiz((await daily()).id);
    const first = q.questions.data[0] as Question;
    await answer(q.id, {
      question_id: first.id,
      answer_id: await correctOf(first.id),
      time_taken: 3,
    });
    // The results delay counts from the opening, not from now: opening in 10 s with results 20 s
    // later puts the results 30 s ahead.
    const moved = await server.admin.schedule({ openInSeconds: 10, resultsInSeconds: 20 });
    expect(moved.opensAt).toBe(isoTime(server.clock.ms + 10_000));
    expect(moved.resultsAt).toBe(isoTime(server.clock.ms + 30_000));
    const d = await daily();
    expect(d).toMatchObject({
      status: 'upcoming',
      start_time: moved.opensAt,
      end_time: moved.resultsAt,
      player_quiz_status: 'started',
    });
    // Opened 400 s ago with results 300 s after that, so the results came out 100 s ago.
    await server.admin.schedule({ openInSeconds: -400, resultsInSeconds: 300 });
    expect((await daily()).status).toBe('ended');
  });
});

describe('answers and scoring', () => {
  let quizId: number;
  let questions: Question[];
  // Runs after the outer `beforeEach`, so the 60 s bring the freshly reset quiz exactly to its
  // opening. Fetching the questions here also starts the school student's answer clock.
  beforeEach(async () => {
    server.clock.advance(60);
    quizId = (await daily()).id;
    questions = (await quiz(quizId)).questions.data;
  });

  it('given the same answer again, answers 200 without changing it; another answer is a 409', async () => {
    const q = questions[0];
    const first = await answer(quizId, {
      question_id: q.id,
      answer_id: await wrongOf(q.id),
      time_taken: 7,
    });
    expect(first.status).toBe(200);
    expect(first.headers.get('content-type')).toMatch(/^application\/json/);
    expect(first.body.data).toMatchObject({
      accepted: true,
      answer_id: await wrongOf(q.id),
      player_quiz_status: 'started',
    });
    // A resend after a lost response: success, the first one's time kept.
    const resend = await answer(quizId, {
      question_id: q.id,
      answer_id: await wrongOf(q.id),
      time_taken: 9,
    });
    expect(resend.status).toBe(200);
    expect(resend.body.data).toMatchObject({
      accepted: false,
      answer_id: await wrongOf(q.id),
      time_taken: 7,
    });
    // A different option is refused even though it is the right one and claims a shorter time; the
    // read below confirms that the first choice is still on record.
    const other = await answer(quizId, {
      question_id: q.id,
      answer_id: await correctOf(q.id),
      time_taken: 2,
    });
    expect(other.status).toBe(409);
    expect(other.body.message).toMatch(/already answered/);
    expect((await quiz(quizId)).questions.data[0].participantAnswer).toEqual({
      data: { answer_id: await wrongOf(q.id) },
    });
  });

  // Each row holds a label, a form builder and the field its message must name. The builders are
  // functions because the table is made when the tests are collected, before any quiz has been
  // fetched or any id is known.
  it.each([
    [
      'more time than allowed',
      async (q: Question) => ({ question_id: q.id, answer_id: 1, time_taken: q.time_allowed + 1 }),
      /time_taken/,
    ],
    [
      'a negative time',
      async (q: Question) => ({ question_id: q.id, answer_id: 1, time_taken: -1 }),
      /time_taken/,
    ],
    [
      'a fractional time',
      async (q: Question) => ({ question_id: q.id, answer_id: 1, time_taken: '2.5' }),
      /time_taken/,
    ],
    [
      'a question of another quiz',
      async (q: Question) => ({
        question_id: await questionOfAnotherQuiz(q.id),
        answer_id: 1,
        time_taken: 1,
      }),
      /question_id/,
    ],
    [
      'an option of another question',
      async (q: Question) => ({
        question_id: q.id,
        answer_id: await correctOf(await anotherQuestionOfItsQuiz(q.id)),
        time_taken: 1,
      }),
      /answer_id/,
    ],
    [
      'an answer id that is text',
      async (q: Question) => ({ question_id: q.id, answer_id: 'abc', time_taken: 1 }),
      /answer_id/,
    ],
    ['no fields', async () => ({}), /question_id/],
  ])('given %s, answers 422 and records nothing', async (_case, form, message) => {
    const reply = await answer(
      quizId,
      (await form(questions[0])) as Record<string, string | number>,
    );
    expect(reply.status).toBe(422);
    expect(reply.body.message).toMatch(message);
    // The status is derived from the number of stored answers, so `not_started` proves that the
    // refused one left no row behind.
    expect((await daily()).player_quiz_status).toBe('not_started');
  });

  // `abc` fails the digits-only check on the path and 999 matches no quiz, yet both give the same
  // reply. The answer route looks up the quiz before it reads the form.
  it.each([
    ['/api/quiz/999', 'GET'],
    ['/api/quiz/abc', 'GET'],
    ['/api/past-quiz/999', 'GET'],
    ['/api/quiz/999/answer', 'POST'],
  ])('given the unknown quiz %s, answers 404', async (path, method) => {
    const form = method === 'POST' ? { question_id: 1, answer_id: 1, time_taken: 1 } : undefined;
    const reply = await server.request(method, path, { token: school, form });
    expect(reply.status).toBe(404);
    expect(reply.body).toEqual({ message: 'Quiz not found.' });
  });

  it('given every question answered, completes the quiz and scores it once the results are out', async () => {
    // Correct on the first five (3 s each), wrong on two, no answer on the rest.
    let expected = 0;
    // The loop must take less than 300 s of clock time in total, or its last answers would be
    // refused as closed.
    for (const [n, q] of questions.entries()) {
      const form =
        n < 5
          ? { question_id: q.id, answer_id: await correctOf(q.id), time_taken: 3 }
          : n < 7
            ? { question_id: q.id, answer_id: await wrongOf(q.id), time_taken: 10 }
            : { question_id: q.id, answer_id: 1, time_taken: q.time_allowed };
      // The server times each answer itself (less its allowance for the way here).
      server.clock.advance(n < 5 ? 3 + SPEED_ALLOWANCE_SECONDS : 1);
      // A right answer earns 10 points plus the seconds left: with 24 s allowed and 3 s used, 10 +
      // 21 = 31.
      if (n < 5) expected += 10 + (q.time_allowed - 3);
      expect((await answer(quizId, form)).status).toBe(200);
    }
    // The three entries sent without a choice count as answered too; otherwise seven of ten would
    // still read `started`.
    expect((await daily()).player_quiz_status).toBe('completed');

    // Before the results: the past quiz shows the answers on record but no score or correctness.
    const hidden = await pastQuiz(quizId);
    expect(hidden).toMatchObject({ score: null, correct_answers_count: null, questions_count: 10 });
    expect(hidden.questions.data[9].participantAnswer).toEqual({ data: { answer_id: 1 } });
    expect(hidden.questions.data[0].answers.data[0]).not.toHaveProperty('correct');

    server.clock.advance(300);
    const past = await pastQuiz(quizId);
    expect(past).toMatchObject({
      status: 'ended',
      player_quiz_status: 'completed',
      score: expected,
      correct_answers_count: 5,
      questions_count: 10,
    });
    for (const q of past.questions.data as Question[]) {
      expect(q.answers.data.every((a) => typeof a.correct === 'boolean')).toBe(true);
      // Comparing the whole filtered list also proves that exactly one option per question is
      // flagged correct.
      expect(q.answers.data.filter((a) => a.correct).map((a) => a.id)).toEqual([
        await correctOf(q.id),
      ]);
    }
    // The playable quiz still keeps correctness to itself.
    expect((await quiz(quizId)).questions.data[0].answers.data[0]).not.toHaveProperty('correct');
  });

  it("keeps each student's answers and results to themselves", async () => {
    const q = questions[0];
    // Time passes by the claimed 1 s plus the allowance, so the server's own timing agrees with
    // the claim.
    server.clock.advance(1 + SPEED_ALLOWANCE_SECONDS);
    await answer(quizId, { question_id: q.id, answer_id: await correctOf(q.id), time_taken: 1 });
    const theirs = await quiz(quizId, university);
    expect(theirs.questions.data.every((x: Question) => x.participantAnswer === null)).toBe(true);
    expect((await daily(university)).player_quiz_status).toBe('not_started');
    server.clock.advance(300);
    // Zero rather than null: the results are out, and the sum over no answers is 0.
    expect((await pastQuiz(quizId, university)).score).toBe(0);
    expect((await pastQuiz(quizId, school)).score).toBe(10 + q.time_allowed - 1);
  });
});

describe('the seeded ids', () => {
  it('given a script that read the last past quiz but never fetched today’s, scores nothing', async () => {
    server.clock.advance(60);
    const quizId = (await daily()).id;
    // What the script knows: the ids and the right answers of yesterday's quiz, shown with its
    // results. With consecutive ids and the right option's slot following from the question's
    // id, today's ids and answers followed from them.
    const yesterday = (await pastQuiz(quizId - 1)).questions.data as Question[];
    // Continues right after the highest ids seen yesterday, as if today's had been numbered on
    // from them.
    let nextQuestion = Math.max(...yesterday.map((q) => q.id)) + 1;
    let nextOption = Math.max(...yesterday.flatMap((q) => q.answers.data.map((a) => a.id))) + 1;
    for (let n = 0; n < 10; n++) {
      const questionId = nextQuestion++;
      // Turns the question id into a slot from 0 to 3: id 40 gives 0, id 41 gives 3 and id 43
      // gives 1.
      const slot = (4 - (questionId % 4)) % 4;
      // The replies are left unchecked on purpose of the final score: a refused guess and one that
      // earns nothing both leave it at 0.
      await answer(quizId, {
        question_id: questionId,
        answer_id: nextOption + slot,
        time_taken: 0,
      });
      nextOption += 4;
    }
    server.clock.advance(300);
    expect((await pastQuiz(quizId)).score).toBe(0);
  });

  it('given two seeds, draws other ids, neither consecutive nor in the same slots', async () => {
    // Both lists are ordered by quiz and then position, so the same index means the same place in
    // either seed.
    const seeded = async () => ({
      ids: (
        await server.ctx.sql
          .selectFrom('questions')
          .select('id')
          .orderBy('quiz_id')
          .orderBy('position')
          .execute()
      ).map((r) => r.id),
      slots: (
        await server.ctx.sql
          .selectFrom('answers as a')
          .innerJoin('questions as q', 'q.id', 'a.question_id')
          .select('a.position')
          .where('a.correct', '=', 1)
          .orderBy('q.quiz_id')
          .orderBy('q.position')
          .execute()
      ).map((r) => r.position),
    });
    const first = await seeded();
    await server.admin.reset();
    const second = await seeded();
    expect(second.ids).toHaveLength(first.ids.length);
    expect(second.ids.filter((id) => first.ids.includes(id))).toEqual([]);
    // After `slice(1)`, index `n` of the original list is the predecessor: ids 5, 9, 11 give steps
    // 4 and 2. Consecutive ids would collapse to the single step 1, whereas here more than half as
    // many different steps as ids are required.
    const steps = new Set(
      first.ids.slice(1).map((id, n) => (id as number) - (first.ids[n] as number)),
    );
    expect(steps.size).toBeGreaterThan(first.ids.length / 2);
    // Compares the lists as wholes, since with four slots some questions may well keep theirs by
    // chance.
    expect(second.slots).not.toEqual(first.slots);
  });
});
