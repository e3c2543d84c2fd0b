// What the student gets when the server fails on each call of the quiz road: the home tab (profile
// and daily quiz), the quiz screen (playable quiz and answers) and the past quiz, against the demo
// server's injected faults. For every fault: the promised outcome, no loader left spinning, and
// nothing lost (an answer given is on record at the server in the end, or was refused for good
// and reported). The result screen's logic has not landed, so the past quiz is taken at the
// repository it reads from.
import { firstValueFrom, filter } from 'rxjs';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  adminClient,
  startDemoServer,
  type AdminClient,
  type RunningDemoServer,
} from '../../server/src';
import type { FaultSpec } from '../../server/src/http/faults';
import { ConfigRepository } from '../core/config/config_repository';
import { ProcessState } from '../models/process_state';
import type { QuizModel } from '../models/quiz_model';
import { QuizServices } from '../network/services/quiz_services';
import { RecordingAudioPlayer } from '../platform/audio/testing/recording';
import { QuizMapper } from '../repositories/mappers/quiz_mapper';
import { QuizRepository } from '../repositories/quiz_repository';
import { createSessionHarness, type SessionHarness } from '../repositories/testing/session_harness';
import { HomeBloc } from './home/home_bloc';
import { QuizBloc } from './quiz/quiz_bloc';
import { FakeQuizTime } from './quiz/testing/fake_quiz_time';
import { settleRepository, TrackedQuizRepository } from './quiz/testing/quiz_play_harness';

type Fault = Omit<FaultSpec, 'path' | 'method' | 'times'>;

const FAULTS: [name: string, fault: Fault, kind: 'passes' | 'fails' | 'signs out'][] = [
  ['500', { status: 500 }, 'fails'],
  ['503', { status: 503 }, 'fails'],
  ['a 3 s delay', { delayMs: 3000 }, 'passes'],
  ['a malformed body', { malformedBody: true }, 'fails'],
  // JSON under a type that is not JSON is JSON text, which the app decodes itself.
  ['a wrong content type', { contentType: 'text/html; charset=utf-8' }, 'passes'],
  ['a connection reset', { resetConnection: true }, 'fails'],
  ['401', { status: 401 }, 'signs out'],
  ['403', { status: 403 }, 'fails'],
  ['422', { status: 422 }, 'fails'],
  ['429', { status: 429 }, 'fails'],
];

describe('the quiz road against server faults', () => {
  let server: RunningDemoServer;
  let admin: AdminClient;
  let h: SessionHarness;
  let quizId: number;
  const serverNow = Date.now();

  beforeAll(async () => {
    server = await startDemoServer({
      port: 0,
      dbPath: ':memory:',
      admin: true,
      quizOpensInSeconds: 0,
      resultsAfterOpenSeconds: 3600,
      now: () => serverNow,
    });
    admin = adminClient(server.url);
  });

  afterAll(async () => {
    await server?.close();
  });

  beforeEach(async () => {
    await admin.reset({ openInSeconds: -10, resultsInSeconds: 3600 });
    quizId = (await admin.getSchedule()).quizId;
    h = await createSessionHarness(`${server.url}api`);
    const student = (await admin.demoStudents()).find((s) => s.kind === 'school')!;
    const signedIn = await h.authRepository.performLogin({
      email: student.email,
      password: student.password,
      device_name: 'mobile',
    });
    await h.userRepository.updateUser(signedIn!);
  });

  afterEach(() => {
    h.close();
  });

  const quizRepository = () =>
    new TrackedQuizRepository(
      h.db.questionDao,
      h.db.answerDao,
      new QuizServices(ConfigRepository.instance, h.authRepository),
      new QuizMapper(),
    );

  const inject = (path: string, method: string, fault: Fault, times = 1) =>
    admin.addFault({ path, method, times, ...fault });

  /** The session state after the call: a 401 must have ended it and opened the welcome screen. */
  async function expectSession(kind: 'passes' | 'fails' | 'signs out') {
    expect(await h.authRepository.isSessionActive()).toBe(kind !== 'signs out');
    expect(h.navigator.names.at(-1) === '/welcome').toBe(kind === 'signs out');
  }

  async function homeOutcome() {
    const bloc = new HomeBloc(h.userRepository, quizRepository(), false, {
      time: new FakeQuizTime(serverNow),
      translate: (key) => key,
      lifecycle: { addListener: () => () => {} },
    });
    try {
      const state = await firstValueFrom(
        bloc.processState.pipe(filter((s) => s !== ProcessState.busy)),
      );
      // Both replay their latest value at once to a new listener, if they have one.
      let user: string | undefined;
      let quiz: number | undefined;
      const subs = [
        bloc.user.subscribe((u) => (user = u.email ?? undefined)),
        bloc.quiz.subscribe((q) => (quiz = q.id)),
      ];
      subs.forEach((s) => s.unsubscribe());
      return { state, user: user !== undefined, quiz: quiz === quizId };
    } finally {
      bloc.dispose();
    }
  }

  describe.each(FAULTS)('given %s', (_name, fault, kind) => {
    it('on the profile, the home tab shows the stored student and the quiz; no loader stays', async () => {
      await inject('/api/user/profile', 'GET', fault);
      const outcome = await homeOutcome();
      if (kind === 'signs out') {
        // Signed out before the quiz is asked for: nothing to show, and the welcome screen opens.
        expect(outcome).toEqual({ state: ProcessState.error, user: false, quiz: false });
      } else {
        expect(outcome).toEqual({ state: ProcessState.completed, user: true, quiz: true });
      }
      await expectSession(kind);
    });

    it('on the daily quiz, the home tab shows the student and no quiz, or the quiz; no loader stays', async () => {
      await inject('/api/quiz/daily', 'GET', fault);
      const outcome = await homeOutcome();
      expect(outcome).toEqual({
        state: ProcessState.completed,
        user: true,
        quiz: kind === 'passes',
      });
      await expectSession(kind);
    });

    it('on the playable quiz, the quiz screen shows the first question or says the quiz is not available', async () => {
      await inject(`/api/quiz/${quizId}`, 'GET', fault);
      const repository = quizRepository();
      const bloc = new QuizBloc(
        repository,
        new RecordingAudioPlayer(),
        quizId,
        new FakeQuizTime(serverNow),
      );
      try {
        await bloc.ready;
        await settleRepository(repository);
        const state = await firstValueFrom(bloc.processState$);
        expect(state).toBe(kind === 'passes' ? ProcessState.completed : ProcessState.error);
      } finally {
        await bloc.dispose();
      }
      await expectSession(kind);
    });

    it('on an answer (twice), the answer is on record at the server in the end, or the student was signed out and it was reported', async () => {
      await inject(`/api/quiz/${quizId}/answer`, 'POST', fault, 2);
      const repository = quizRepository();
      const time = new FakeQuizTime(serverNow);
      const bloc = new QuizBloc(repository, new RecordingAudioPlayer(), quizId, time);
      const settle = () => settleRepository(repository);
      try {
        await bloc.ready;
        await settle();
        const quiz = await firstValueFrom<QuizModel>(bloc.quiz$);
        const question = quiz.questions[0];
        const answer = question.answers[1];
        await time.advance(2_000, settle);
        bloc.onAnswerSelected(question, answer);
        // The app waits a second before sending; failed sends are tried again once a second.
        for (let step = 0; step < 20 && bloc.currentIndex === 0; step++)
          await time.advance(1_000, settle);

        const onRecord = await answerOnRecord(question.id);
        if (kind === 'signs out') {
          expect(onRecord).toBeUndefined();
          await expectSession(kind);
          expect(h.crashes.log.entries().map((r) => r.message)).toContainEqual(
            expect.stringMatching(/status code 401/),
          );
        } else {
          expect(onRecord).toBe(answer.id);
          expect(bloc.currentIndex).toBe(1);
          expect(await firstValueFrom(bloc.processState$)).toBe(ProcessState.completed);
          await expectSession(kind);
        }
      } finally {
        await bloc.dispose();
      }
    });

    it('on the past quiz, the repository gives the quiz or fails with the error the screen shows', async () => {
      await inject(`/api/past-quiz/${quizId}`, 'GET', fault);
      const outcome = await new QuizRepository(
        h.db.questionDao,
        h.db.answerDao,
        new QuizServices(ConfigRepository.instance, h.authRepository),
        new QuizMapper(),
      )
        .getPastQuizDetails(quizId)
        .then(
          (quiz) => `quiz ${quiz.id}`,
          (error: unknown) => String(error).split(' : ')[0],
        );
      const expected =
        kind === 'passes'
          ? `quiz ${quizId}`
          : fault.malformedBody
            ? expect.stringMatching(/^SyntaxError/)
            : 'FAILED TO FETCH PAST QUIZ';
      expect(outcome).toEqual(expected);
      await expectSession(kind);
    });
  });

  /** The answer id the server holds for a question, read through the API with our own token. */
  async function answerOnRecord(questionId: number): Promise<number | undefined> {
    // The session may have ended; a fresh sign-in reads what the server kept.
    const student = (await admin.demoStudents()).find((s) => s.kind === 'school')!;
    const form = new FormData();
    form.append('email', student.email);
    form.append('password', student.password);
    const login = await fetch(`${server.url}api/user/login`, { method: 'POST', body: form });
    const fresh = ((await login.json()) as { data: { token: string } }).data.token;
    const reply = await fetch(`${server.url}api/quiz/${quizId}`, {
      headers: { authorization: `Bearer ${fresh}`, accept: 'application/json' },
    });
    const body = (await reply.json()) as {
      data: {
        questions: {
          data: { id: number; participantAnswer: { data: { answer_id: number } } | null }[];
        };
      };
    };
    const question = body.data.questions.data.find((q) => q.id === questionId);
    return question?.participantAnswer?.data.answer_id;
  }
});
