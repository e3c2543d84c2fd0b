// The result and answer-review logic over the real repository, a loopback server playing the
// quiz server and an in-memory database for the stored user.
import i18next from 'i18next';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import enUS from '../../../assets/strings/en-US.json';
import { ConfigRepository } from '../../core/config/config_repository';
import { resetDebugPrint, setDebugPrint, silentDebugPrint } from '../../debug/debug_print';
import { AuthToken, OutboxAnswer, Question, QuestionProgress } from '../../records';
import { createInMemoryAppDatabase } from '../../daos/testing/in_memory_database';
import { aLeaderboardPerson, aUser } from '../../records/testing/record_fixtures';
import { ProcessState } from '../../models/process_state';
import type { QuestionModel } from '../../models/question_model';
import { QuizServices } from '../../network/services/quiz_services';
import { QuizTestServer } from '../../network/testing/quiz_test_server';
import { QuizMapper } from '../../repositories/mappers/quiz_mapper';
import {
  anAnswerJson,
  aQuestionJson,
  aQuizData,
} from '../../repositories/mappers/testing/quiz_json_fixtures';
import { QuizRepository } from '../../repositories/quiz_repository';
import { setUpTestConfig } from '../../testing/test_config';
import { openValues } from '../testing/leak_check';
import { QuizResultBloc } from './quiz_result_bloc';
import { greetingKey, ResultBloc, tookPart } from './result_bloc';

const QUIZ_ID = 42;
const PAST_PATH = `/past-quiz/${QUIZ_ID}`;

let server: QuizTestServer;
let repository: QuizRepository;
const blocs: { dispose(): void }[] = [];

beforeAll(async () => {
  setDebugPrint(silentDebugPrint);
  await i18next.init({ resources: { 'en-US': { translation: enUS } }, lng: 'en-US' });
  server = await QuizTestServer.start();
  await setUpTestConfig({ base_api_url_prod: server.baseApiUrl });
  const auth = { getActiveSessionToken: async () => new AuthToken({ accessToken: 'token-1' }) };
  const db = createInMemoryAppDatabase();
  repository = new QuizRepository(
    db.questionDao,
    db.answerDao,
    new QuizServices(ConfigRepository.instance, auth),
    new QuizMapper(),
    db.questionProgressDao,
    db.answerOutboxDao,
  );
});
afterAll(async () => {
  resetDebugPrint();
  await server.close();
});
afterEach(() => {
  blocs.splice(0).forEach((b) => b.dispose());
});

function servePast(overrides: Record<string, unknown>, questions = 3, status = 200): void {
  server.on('GET', PAST_PATH, { status, body: { data: aQuizData({ questions }, overrides) } });
}

function track<T extends { dispose(): void }>(bloc: T): T {
  blocs.push(bloc);
  return bloc;
}

function record<T>(source: { subscribe(next: (v: T) => void): unknown }): T[] {
  const values: T[] = [];
  source.subscribe((v) => values.push(v));
  return values;
}

describe('greetings', () => {
  it.each([
    [9, 10, 'labelCongratulations'],
    [8, 10, 'labelGood'],
    [6, 10, 'labelGood'],
    [5, 10, 'labelBetterLuckNextTime'],
    [0, 0, 'labelBetterLuckNextTime'],
    [3, 0, 'labelCongratulations'],
  ])('given %s correct of %s, greets with %s', (correctAnswersCount, questionsCount, key) => {
    expect(greetingKey({ correctAnswersCount, questionsCount })).toBe(key);
  });
});

describe('whether the student took part', () => {
  // A student who never played used to get 00 / 10, confetti and "Better luck next time!".
  it.each([
    { status: 'not_started', answered: 0, played: false },
    { status: 'not_started', answered: 1, played: true },
    { status: 'started', answered: 0, played: true },
    { status: 'completed', answered: 10, played: true },
  ])(
    'given the status $status and $answered answers on record, took part is $played',
    async ({ status, answered, played }) => {
      server.on('GET', PAST_PATH, {
        status: 200,
        body: { data: aQuizData({ questions: 10, answered }, { player_quiz_status: status }) },
      });
      expect(tookPart(await repository.getPastQuizDetails(QUIZ_ID))).toBe(played);
    },
  );
});

describe('ResultBloc', () => {
  const users = createInMemoryAppDatabase().userDao;
  const userRepository = { getActiveUser: () => users.getActiveUser() };

  it('loads the stored user and the past quiz, and greets by its share of correct answers', async () => {
    await users.saveUser(aUser({ name: 'amara perera' }));
    servePast({ score: 57, correct_answers_count: 9, questions_count: 10 }, 10);
    const bloc = track(new ResultBloc(userRepository, repository, QUIZ_ID));
    const states = record(bloc.processState$);
    await bloc.ready;
    expect(states).toEqual([ProcessState.busy, ProcessState.completed]);
    expect(bloc.user?.name).toBe('amara perera');
    const [quiz] = record(bloc.quiz$);
    expect([quiz.score, quiz.correctAnswersCount, quiz.questionsCount]).toEqual(['57', 9, 10]);
    expect(bloc.getGreetings(quiz)).toBe('Congratulations!');
    await users.deleteUsers();
  });

  it('given a failed load, publishes error (no endless loader), and a retry loads it', async () => {
    servePast({}, 3, 500);
    const bloc = track(new ResultBloc(userRepository, repository, QUIZ_ID));
    const states = record(bloc.processState$);
    await bloc.ready;
    expect(states).toEqual([ProcessState.busy, ProcessState.error]);
    expect(bloc.user).toBeNull();
    servePast({ score: null });
    await bloc.retry();
    expect(states.slice(2)).toEqual([ProcessState.busy, ProcessState.completed]);
    expect(record(bloc.quiz$)[0].score).toBe('null');
  });

  it.each([
    { given: 'a player on the board', id: '7', answered: 2, place: [2, 951] },
    { given: 'a player not on the board', id: '99', answered: 2, place: undefined },
    { given: 'a student who did not play', id: '7', answered: 0, place: undefined },
  ])('given $given, names the place $place', async ({ id, answered, place }) => {
    await users.saveUser(aUser({ id }));
    server.on('GET', PAST_PATH, { status: 200, body: { data: aQuizData({ answered }) } });
    const asked: string[] = [];
    const board = {
      getLeaderboard: async (type: string) => {
        asked.push(type);
        const persons = [3, 7, 5].map((personId, i) =>
          aLeaderboardPerson({ id: personId, score: 1000 - i * 49, type }),
        );
        return { persons, pagination: null, reward: null };
      },
    };
    const bloc = track(new ResultBloc(userRepository, repository, QUIZ_ID, board));
    const places = record(bloc.place$);
    await bloc.ready;
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(places.map((p) => [p.rank, p.score])[0]).toEqual(place);
    expect(asked).toEqual(answered > 0 ? ['grade'] : []);
    await users.deleteUsers();
  });

  it('closes both values on dispose', async () => {
    servePast({});
    const bloc = new ResultBloc(userRepository, repository, QUIZ_ID);
    await bloc.ready;
    bloc.dispose();
    expect(openValues(bloc)).toEqual([]);
  });
});

describe('QuizResultBloc', () => {
  async function review(questions: number): Promise<{
    bloc: QuizResultBloc;
    shown: QuestionModel[];
    titles: string[];
  }> {
    servePast({}, questions);
    const bloc = track(new QuizResultBloc(repository, QUIZ_ID));
    await bloc.ready;
    return { bloc, shown: record(bloc.question$), titles: record(bloc.title$) };
  }

  it('starts at the first question and steps within the bounds', async () => {
    const { bloc, shown, titles } = await review(5);
    expect(titles).toEqual(['01/05']);
    bloc.onPreviousClick();
    expect(shown.map((q) => q.id)).toEqual([1]);
    bloc.onNextClick();
    bloc.onNextClick();
    expect(titles.at(-1)).toBe('03/05');
    expect(bloc.currentIndex).toBe(2);
    for (let i = 0; i < 5; i++) bloc.onNextClick();
    expect(shown.map((q) => q.id)).toEqual([1, 2, 3, 4, 5]);
    expect(titles.at(-1)).toBe('05/05');
    bloc.onPreviousClick();
    expect(titles.at(-1)).toBe('04/05');
  });

  it('a quiz of one question stays on it', async () => {
    const { bloc, shown } = await review(1);
    bloc.onNextClick();
    bloc.onPreviousClick();
    expect(shown.map((q) => q.id)).toEqual([1]);
    expect(bloc.totalQuestions).toBe(1);
  });

  it('a quiz without questions completes with no question to show', async () => {
    const { bloc, shown, titles } = await review(0);
    expect(record(bloc.processState$)).toEqual([ProcessState.completed]);
    bloc.onNextClick();
    expect(shown).toEqual([]);
    expect(titles).toEqual(['']);
  });

  it('given a failed load, publishes error and a retry loads it', async () => {
    server.on('GET', PAST_PATH, { status: 503, body: {} });
    const bloc = track(new QuizResultBloc(repository, QUIZ_ID));
    const states = record(bloc.processState$);
    await bloc.ready;
    expect(states).toEqual([ProcessState.busy, ProcessState.error]);
    servePast({}, 2);
    await bloc.retry();
    expect(states.at(-1)).toBe(ProcessState.completed);
    expect(record(bloc.title$)).toEqual(['01/02']);
  });

  it('closes every value on dispose', async () => {
    const { bloc } = await review(2);
    bloc.dispose();
    expect(openValues(bloc)).toEqual([]);
  });
});

describe('QuizResultBloc and answers not given', () => {
  // Question 1's options are 1 … 4, so the time-out's answer id 1 is also an option's id.
  const questions = [
    aQuestionJson(
      1,
      { answerId: 1 },
      {
        answers: { data: [1, 2, 3, 4].map((id) => anAnswerJson(1, id)) },
      },
    ),
    aQuestionJson(2, { answerId: 1 }),
    aQuestionJson(3, { answerId: 32 }),
    aQuestionJson(4),
  ];

  it.each<[string, boolean, boolean[]]>([
    ['timed out on this device', true, [true, true, false, true]],
    ['played on another device', false, [false, true, false, true]],
  ])('given question 1 %s, tells which questions have no answer', async (_, here, expected) => {
    const db = createInMemoryAppDatabase();
    await db.userDao.saveUser(aUser());
    if (here) {
      await db.answerOutboxDao.recordAnswer({
        question: new Question({
          id: 1,
          quizID: QUIZ_ID,
          question: 'q',
          category: 'c',
          difficulty: 'd',
          timeAllowed: 20,
        }),
        progress: new QuestionProgress({
          questionID: 1,
          quizID: QUIZ_ID,
          firstShownAt: 0,
          answerID: 1,
          timedOut: true,
        }),
        outbox: new OutboxAnswer({
          quizID: QUIZ_ID,
          questionID: 1,
          answerID: 1,
          timeTaken: 20,
          queuedAt: 0,
        }),
      });
    }
    const local = new QuizRepository(
      db.questionDao,
      db.answerDao,
      new QuizServices(ConfigRepository.instance, {
        getActiveSessionToken: async () => new AuthToken({ accessToken: 'token-1' }),
      }),
      new QuizMapper(),
      db.questionProgressDao,
      db.answerOutboxDao,
    );
    servePast({ questions: { data: questions } });
    const bloc = track(new QuizResultBloc(local, QUIZ_ID));
    await bloc.ready;
    const quiz = record(bloc.quiz$)[0];
    expect(quiz.questions.map((q) => bloc.hasNoAnswer(q))).toEqual(expected);
  });
});
