/*
 * Runs `QuizRepository` against a test HTTP server and an in-memory SQLite database, so requests,
 * mapping and SQL are all exercised together. Each test sets the server's reply, calls the
 * repository, then looks at the result, the stored rows and the driver's log of batches. Driver,
 * database and repository are new for each test, while the server is shared. Fetching details
 * stores questions and answers and yields null on failure; past quizzes are not stored and their
 * failures reach the caller.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ConfigRepository } from '../core/config/config_repository';
import { CustomException } from '../core/exceptions/custom_exception';
import { AppDatabase } from '../daos/app_database';
import { AuthToken } from '../records';
import { MemorySqliteDriver } from '../platform/sqlite/memory';
import type { SqlStatement } from '../platform/sqlite/sqlite';
import { QuizServices } from '../network/services/quiz_services';
import { QuizTestServer } from '../network/testing/quiz_test_server';
import { setUpTestConfig } from '../testing/test_config';
import { aDailyQuizData, aQuizData } from './mappers/testing/quiz_json_fixtures';
import { QuizMapper } from './mappers/quiz_mapper';
import { QuizRepository } from './quiz_repository';

/** The real engine in memory, keeping the table and row count of every batch it runs. */
class BatchLoggingDriver extends MemorySqliteDriver {
  readonly batches: { table: string; rows: number }[] = [];
  /**
   * Naming a table here makes its next batch throw, as a full disk would.
   */
  failBatchesOn: string | undefined;

  /**
   * The table name is taken from the first statement only, with '?' when there is none or it has
   * no INTO. A forced failure is thrown before the engine runs, and a batch is logged only after
   * it succeeds, so the log holds completed writes.
   */
  override async batch(statements: readonly SqlStatement[]): Promise<void> {
    const table = /INTO\s+"?(\w+)"?/i.exec(statements[0]?.sql ?? '')?.[1] ?? '?';
    if (table === this.failBatchesOn) throw new Error(`disk full while writing ${table}`);
    await super.batch(statements);
    this.batches.push({ table, rows: statements.length });
  }
}

/**
 * Stands in for the session: every request gets the same token without a login.
 */
const auth = { getActiveSessionToken: async () => new AuthToken({ accessToken: 'token-1' }) };

const server = QuizTestServer.forSuite();
let driver: BatchLoggingDriver;
let db: AppDatabase;
let repository: QuizRepository;

beforeEach(async () => {
  driver = new BatchLoggingDriver();
  db = AppDatabase.withDriver(driver);
  repository = new QuizRepository(
    db.questionDao,
    db.answerDao,
    new QuizServices(ConfigRepository.instance, auth),
    new QuizMapper(),
    db.questionProgressDao,
    db.answerOutboxDao,
  );
});
afterEach(async () => {
  await driver.close();
});

/**
 * `db` is looked up when called, so this reads the database of the current test.
 */
async function rows(sql: string) {
  return (await db.run((d) => d.execute(sql))).rows;
}

const counts = async () => ({
  questions: (await rows('SELECT COUNT(*) AS n FROM questions'))[0].n,
  answers: (await rows('SELECT COUNT(*) AS n FROM answers'))[0].n,
});

describe('QuizRepository.getQuizDetails', () => {
  it('writes the answers of each question in question order, then the questions in one batch', async () => {
    server.on('GET', '/quiz/42', {
      body: { data: aQuizData({ questions: 3, answers: 4, answered: 1 }) },
    });
    const model = await repository.getQuizDetails(42);

    expect(model?.questions.map((q) => q.id)).toEqual([1, 2, 3]);
    // Three answer batches of 4 rows, one for each question, come before the single batch of 3
    // questions. The log shows order as well as size, which the row counts below cannot.
    expect(driver.batches).toEqual([
      { table: 'answers', rows: 4 },
      { table: 'answers', rows: 4 },
      { table: 'answers', rows: 4 },
      { table: 'questions', rows: 3 },
    ]);
    expect(await counts()).toEqual({ questions: 3, answers: 12 });
    // Flags are stored as 0 or 1. Only question 1 has an answer on record, from `answered: 1`.
    expect(await rows('SELECT id, quiz_i_d, is_answered FROM questions ORDER BY id')).toEqual([
      { id: 1, quiz_i_d: 42, is_answered: 1 },
      { id: 2, quiz_i_d: 42, is_answered: 0 },
      { id: 3, quiz_i_d: 42, is_answered: 0 },
    ]);
    expect(
      await rows('SELECT id, question_i_d, is_correct_answer FROM answers WHERE question_i_d = 2'),
    ).toEqual([
      { id: 21, question_i_d: 2, is_correct_answer: 1 },
      { id: 22, question_i_d: 2, is_correct_answer: 0 },
      { id: 23, question_i_d: 2, is_correct_answer: 0 },
      { id: 24, question_i_d: 2, is_correct_answer: 0 },
    ]);
  });

  it('takes the quiz id of the stored questions from the response, not the argument', async () => {
    // The request is for quiz 5 but the payload says 77, so the stored id shows which of the two
    // was used.
    server.on('GET', '/quiz/5', { body: { data: aQuizData({ questions: 1 }, { id: 77 }) } });
    await repository.getQuizDetails(5);
    expect(await rows('SELECT quiz_i_d FROM questions')).toEqual([{ quiz_i_d: 77 }]);
  });

  it('keeps one row per question and answer when the quiz is fetched again', async () => {
    server.on('GET', '/quiz/42', { body: { data: aQuizData({ questions: 3, answers: 4 }) } });
    await repository.getQuizDetails(42);
    // Same ids as before but now all answered: the counts must stay at 3 and 12 while the flag
    // changes, which shows that rows are replaced and not added or skipped.
    const changed = aQuizData({ questions: 3, answers: 4, answered: 3 });
    server.on('GET', '/quiz/42', { body: { data: changed } });
    await repository.getQuizDetails(42);

    expect(await counts()).toEqual({ questions: 3, answers: 12 });
    expect(await rows('SELECT DISTINCT is_answered FROM questions')).toEqual([{ is_answered: 1 }]);
  });

  it('given one unparseable "start_time", writes nothing and yields nothing', async () => {
    // The payload is mapped completely before anything is stored, so one bad date leaves both
    // tables empty.
    server.on('GET', '/quiz/42', {
      body: { data: aQuizData({}, { start_time: "2026-12-20 nine o'clock" }) },
    });
    await expect(repository.getQuizDetails(42)).resolves.toBeNull();
    expect(driver.batches).toEqual([]);
    expect(await counts()).toEqual({ questions: 0, answers: 0 });
  });

  it('given a store failure after a good fetch, yields nothing', async () => {
    server.on('GET', '/quiz/42', { body: { data: aQuizData() } });
    // The fetch and the mapping succeed here, so the null comes from the failed write alone.
    driver.failBatchesOn = 'questions';
    await expect(repository.getQuizDetails(42)).resolves.toBeNull();
  });
});

describe('without network', () => {
  beforeEach(async () => {
    server.on('GET', '/quiz/42', { body: { data: aQuizData({ questions: 2 }) } });
    await repository.getQuizDetails(42);
    // Drops the batches of the preparing fetch, so an empty log later proves that the call under
    // test wrote nothing.
    driver.batches.length = 0;
    // Has to follow the fetch above, which still needs the test server; from here on requests go
    // to an address where no reply is expected.
    await setUpTestConfig({ base_api_url_prod: 'http://127.0.0.1:9/api' });
  });

  it('getDailyQuiz and getQuizDetails yield nothing and leave the store as it was', async () => {
    const before = await rows('SELECT * FROM questions ORDER BY id');
    await expect(repository.getDailyQuiz()).resolves.toBeNull();
    await expect(repository.getQuizDetails(42)).resolves.toBeNull();
    expect(driver.batches).toEqual([]);
    expect(await rows('SELECT * FROM questions ORDER BY id')).toEqual(before);
    // Two questions with the fixture's default of 4 answers each make 8.
    expect(await counts()).toEqual({ questions: 2, answers: 8 });
  });

  it('getPastQuizDetails fails with "FAILED TO FETCH PAST QUIZ"', async () => {
    // Turns the rejection into a value so that class and title can both be checked. If the call
    // succeeded, `error` would be a quiz model and the class check would fail.
    const error = await repository.getPastQuizDetails(42).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(CustomException);
    expect((error as CustomException).title).toBe('FAILED TO FETCH PAST QUIZ');
  });
});

describe('QuizRepository.getDailyQuiz', () => {
  it('maps the daily quiz and stores nothing', async () => {
    server.on('GET', '/quiz/daily', { body: { data: aDailyQuizData() } });
    const quiz = await repository.getDailyQuiz();
    expect(quiz?.id).toBe(42);
    expect(await rows('SELECT COUNT(*) AS n FROM quizzes')).toEqual([{ n: 0 }]);
  });

  // One case for each stage that can fail: mapping, HTTP status and JSON parsing. The caller sees
  // the same null for all three.
  it.each([
    ['an unmappable quiz', { status: 200, body: { data: aDailyQuizData({ grade_level: null }) } }],
    ['a server error', { status: 500, body: {} }],
    ['a body that is not JSON', { status: 200, body: 'Service Unavailable' }],
  ])('given %s, yields nothing', async (_, reply) => {
    server.on('GET', '/quiz/daily', reply);
    await expect(repository.getDailyQuiz()).resolves.toBeNull();
  });
});

describe('QuizRepository.getPastQuizDetails', () => {
  it('maps the past quiz with the score and stores nothing', async () => {
    server.on('GET', '/past-quiz/42', {
      body: { data: aQuizData({ questions: 2 }, { score: 15 }) },
    });
    // The result needs no null check, unlike `getQuizDetails`, because failures of this call
    // reject.
    const model = await repository.getPastQuizDetails(42);
    expect(model.score).toBe('15');
    expect(driver.batches).toEqual([]);
  });

  it('lets a mapping failure through', async () => {
    // A null "url" breaks a required key. The mapper's error arrives as a `TypeError` and not as
    // the `CustomException` of a failed fetch, so a caller can tell the two apart.
    server.on('GET', '/past-quiz/42', { body: { data: aQuizData({}, { url: null }) } });
    await expect(repository.getPastQuizDetails(42)).rejects.toBeInstanceOf(TypeError);
  });
});

describe('saving progress', () => {
  it('saveQuestion and saveAnswer replace single rows by id', async () => {
    server.on('GET', '/quiz/42', { body: { data: aQuizData({ questions: 1 }) } });
    const model = (await repository.getQuizDetails(42))!;
    const question = model.questions[0];
    // Having an id at all makes the question answered; 1 is not among its answers, which are 11 to
    // 14.
    question.answerId = 1;
    await repository.saveQuestion(question.toQuestion(42));
    // Index 2 is answer 13. The unchanged counts below show that both saves replaced a row instead
    // of adding one.
    await repository.saveAnswer(question.answers[2].copyWith({ isSelected: true }));
    expect(await rows('SELECT is_answered FROM questions')).toEqual([{ is_answered: 1 }]);
    expect(await rows('SELECT id FROM answers WHERE is_selected = 1')).toEqual([{ id: 13 }]);
    expect(await counts()).toEqual({ questions: 1, answers: 4 });
  });
});
