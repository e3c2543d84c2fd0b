// What the student gets when the server fails on each call of the quiz road, against the demo
// server's injected faults, at the screens' logic: the home tab (profile and daily quiz), the quiz
// screen (playable quiz and answers) and the result screen (past quiz). For every fault: the promised outcome, no loader left spinning, and
// nothing lost (an answer given is on record at the server in the end, or was refused by it for
// good and reported).
import { filter, firstValueFrom } from 'rxjs';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { AdminClient, RunningDemoServer } from '../../server/src';
import type { FaultSpec } from '../../server/src/http/faults';
import { CustomException } from '../core/exceptions/custom_exception';
import { ProcessState } from '../models/process_state';
import type { QuizModel } from '../models/quiz_model';
import { RecordingAudioPlayer } from '../platform/audio/testing/recording';
import type { SessionHarness } from '../repositories/testing/session_harness';
import { HomeBloc } from './home/home_bloc';
import { QuizBloc } from './quiz/quiz_bloc';
import { ResultBloc } from './quiz/result_bloc';
import { FakeClock } from '../testing/fake_clock';
import { settleRepository } from './quiz/testing/quiz_play_harness';
import {
  demoQuizRepository,
  signInSchoolStudent,
  startQuizDemoServer,
} from './quiz/testing/demo_server_play';

type Fault = Omit<FaultSpec, 'path' | 'method' | 'times'>;
/** passes: the call works in the end; fails: it fails once; signs out: a 401 ends the session. */
type Kind = 'passes' | 'fails' | 'signs out';
/** What the quiz logic does with an answer the server fails twice (see answer_outbox.ts). */
type AnswerOutcome = 'on record' | 'refused and reported' | 'quiz closed' | 'signed out';

const FAULTS: [name: string, fault: Fault, kind: Kind, answer: AnswerOutcome][] = [
  ['500', { status: 500 }, 'fails', 'on record'],
  ['503', { status: 503 }, 'fails', 'on record'],
  ['a 3 s delay', { delayMs: 3000 }, 'passes', 'on record'],
  // The answer itself was taken; only its confirmation is unreadable.
  ['a malformed body', { malformedBody: true }, 'fails', 'on record'],
  // JSON under a type that is not JSON is JSON text, which the app decodes itself.
  ['a wrong content type', { contentType: 'text/html; charset=utf-8' }, 'passes', 'on record'],
  ['a connection reset', { resetConnection: true }, 'fails', 'on record'],
  ['401', { status: 401 }, 'signs out', 'signed out'],
  ['403', { status: 403 }, 'fails', 'quiz closed'],
  ['422', { status: 422 }, 'fails', 'refused and reported'],
  ['429', { status: 429 }, 'fails', 'on record'],
];

describe('the quiz road against server faults', () => {
  let server: RunningDemoServer;
  let admin: AdminClient;
  let h: SessionHarness;
  let quizId: number;
  const serverNow = Date.now();

  beforeAll(async () => {
    ({ server, admin } = await startQuizDemoServer(() => serverNow));
  });

  afterAll(async () => {
    await server?.close();
  });

  beforeEach(async () => {
    await admin.reset({ openInSeconds: -10, resultsInSeconds: 3600 });
    quizId = (await admin.getSchedule()).quizId;
    let user;
    ({ h, user } = await signInSchoolStudent({ server, admin }));
    expect(user).not.toBeNull();
  });

  afterEach(() => {
    h.close();
  });

  const quizRepository = () => demoQuizRepository(h.db, h.authRepository);

  const inject = (path: string, method: string, fault: Fault, times = 1) =>
    admin.addFault({ path, method, times, ...fault });

  /** A 401 must have ended the session and opened the welcome screen; nothing else may. */
  async function expectSession(signedOut: boolean) {
    expect(await h.authRepository.isSessionActive()).toBe(!signedOut);
    expect(h.navigator.names.at(-1) === '/welcome').toBe(signedOut);
  }

  /** How a call ended: "ok", or the failure as the app holds it (exception title or error name). */
  const outcomeOf = (call: Promise<unknown>) =>
    call.then(
      (value) => (value === null ? 'nothing' : 'ok'),
      (error: unknown) =>
        error instanceof CustomException ? error.title : (error as Error).constructor.name,
    );

  /** What the home tab's logic settles on: its state, and whether it has a student and a quiz. */
  async function homeOutcome() {
    const bloc = new HomeBloc(h.userRepository, quizRepository(), false, {
      time: new FakeClock(serverNow),
      translate: (key) => key,
      lifecycle: { addListener: () => () => {} },
    });
    try {
      const state = await firstValueFrom(
        bloc.processState$.pipe(filter((s) => s !== ProcessState.busy)),
      );
      // Both replay their latest value at once to a new listener, if they have one.
      let user = false;
      let quiz = false;
      const subscriptions = [
        bloc.user$.subscribe(() => (user = true)),
        bloc.quiz$.subscribe((q) => (quiz = q.id === quizId)),
      ];
      subscriptions.forEach((s) => s.unsubscribe());
      return { state, user, quiz };
    } finally {
      bloc.dispose();
    }
  }

  describe.each(FAULTS)('given %s', (_name, fault, kind, answerOutcome) => {
    it('on the profile, the home tab shows the stored student and the quiz; no loader stays', async () => {
      await inject('/api/user/profile', 'GET', fault);
      // A 401 signs out before the quiz is asked for: nothing to show, and the welcome screen opens.
      expect(await homeOutcome()).toEqual(
        kind === 'signs out'
          ? { state: ProcessState.error, user: false, quiz: false }
          : { state: ProcessState.completed, user: true, quiz: true },
      );
      await expectSession(kind === 'signs out');
      // The fetch itself gives the student or fails with its own error.
      await inject('/api/user/profile', 'GET', fault);
      const failure = fault.malformedBody ? 'SyntaxError' : 'FAILED TO LOGIN';
      expect(await outcomeOf(h.userRepository.getUser())).toBe(kind === 'passes' ? 'ok' : failure);
    });

    it('on the daily quiz, the home tab shows the student and the quiz, or the "no quiz" state', async () => {
      await inject('/api/quiz/daily', 'GET', fault);
      expect(await homeOutcome()).toEqual({
        state: ProcessState.completed,
        user: true,
        quiz: kind === 'passes',
      });
      await expectSession(kind === 'signs out');
    });

    it('on the playable quiz, the quiz screen shows the first question or says the quiz is not available', async () => {
      await inject(`/api/quiz/${quizId}`, 'GET', fault);
      const repository = quizRepository();
      const bloc = new QuizBloc(
        repository,
        new RecordingAudioPlayer(),
        quizId,
        new FakeClock(serverNow),
      );
      try {
        await bloc.ready;
        await settleRepository(repository);
        expect(await firstValueFrom(bloc.processState$)).toBe(
          kind === 'passes' ? ProcessState.completed : ProcessState.error,
        );
      } finally {
        await bloc.dispose();
      }
      await expectSession(kind === 'signs out');
    });

    it(`on an answer (twice), the answer ends ${answerOutcome}, and no loader stays`, async () => {
      await inject(`/api/quiz/${quizId}/answer`, 'POST', fault, 2);
      const repository = quizRepository();
      const time = new FakeClock(serverNow);
      const bloc = new QuizBloc(repository, new RecordingAudioPlayer(), quizId, time);
      const settle = () => settleRepository(repository);
      const refused: number[] = [];
      let closed = false;
      const subscriptions = [
        bloc.answerRefused$.subscribe((id) => refused.push(id)),
        bloc.isQuizClosed$.subscribe((c) => (closed = c)),
      ];
      try {
        await bloc.ready;
        await settle();
        const quiz = await firstValueFrom<QuizModel>(bloc.quiz$);
        const question = quiz.questions[0];
        const answer = question.answers[1];
        await time.advance(2_000, settle);
        bloc.onAnswerSelected(question, answer);
        // It is sent at once; a failed send is tried again after 1 s, then 2 s.
        for (let step = 0; step < 8 && !closed; step++) await time.advance(1_000, settle);

        const onRecord = await answerOnRecord(question.id);
        const reported = h.crashes.log.entries().map((r) => r.message);
        if (answerOutcome === 'on record') {
          expect(onRecord).toBe(answer.id);
          expect(bloc.currentIndex).toBe(1);
          expect(await firstValueFrom(bloc.processState$)).toBe(ProcessState.completed);
        } else {
          expect(onRecord).toBeUndefined();
          expect(reported.some((m) => m.includes(`status code ${fault.status}`))).toBe(true);
        }
        if (answerOutcome === 'refused and reported') {
          expect(refused).toEqual([question.id]);
          // The play goes on with the next question.
          expect(bloc.currentIndex).toBe(1);
          expect(await firstValueFrom(bloc.processState$)).toBe(ProcessState.completed);
        }
        expect(closed).toBe(answerOutcome === 'quiz closed');
        await expectSession(answerOutcome === 'signed out');
      } finally {
        subscriptions.forEach((s) => s.unsubscribe());
        await bloc.dispose();
      }
    });

    it('on the past quiz, the result screen shows the score or an error with a retry that works', async () => {
      await inject(`/api/past-quiz/${quizId}`, 'GET', fault);
      const repository = quizRepository();
      const bloc = new ResultBloc(h.userRepository, repository, quizId);
      try {
        await bloc.ready;
        const state = await firstValueFrom(bloc.processState$);
        expect(state).toBe(kind === 'passes' ? ProcessState.completed : ProcessState.error);
        await expectSession(kind === 'signs out');
        if (kind === 'fails') {
          // The fault was used up: the retry the screen offers brings the result.
          await bloc.retry();
          expect(await firstValueFrom(bloc.processState$)).toBe(ProcessState.completed);
          expect((await firstValueFrom(bloc.quiz$)).id).toBe(quizId);
        }
      } finally {
        bloc.dispose();
      }
    });
  });

  /** The answer id the server holds for a question, read with a sign-in of its own. */
  async function answerOnRecord(questionId: number): Promise<number | undefined> {
    const student = (await admin.demoStudents()).find((s) => s.kind === 'school')!;
    const form = new FormData();
    form.append('email', student.email);
    form.append('password', student.password);
    const login = await fetch(`${server.url}api/user/login`, { method: 'POST', body: form });
    const token = ((await login.json()) as { data: { token: string } }).data.token;
    const reply = await fetch(`${server.url}api/quiz/${quizId}`, {
      headers: { authorization: `Bearer ${token}`, accept: 'application/json' },
    });
    const body = (await reply.json()) as {
      data: {
        questions: {
          data: { id: number; participantAnswer: { data: { answer_id: number } } | null }[];
        };
      };
    };
    return body.data.questions.data.find((q) => q.id === questionId)?.participantAnswer?.data
      .answer_id;
  }
});
