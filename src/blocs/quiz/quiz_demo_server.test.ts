// The whole daily quiz played by the quiz logic against the demo server, without a browser:
// taps and time-outs, a submission the server fails twice, then the past quiz once the
// results are out.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AdminClient, RunningDemoServer } from '../../../server/src';
import { DAILY_QUIZ } from '../../../server/src/db/seed_data';
import type { QuizModel } from '../../models/quiz_model';
import { RecordingAudioPlayer } from '../../platform/audio/testing/recording';
import type { SessionHarness } from '../../repositories/testing/session_harness';
import { QuizBloc } from './quiz_bloc';
import { FakeClock } from '../../testing/fake_clock';
import { settleRepository } from './testing/quiz_play_harness';
import {
  demoQuizRepository,
  signInSchoolStudent,
  startQuizDemoServer,
} from './testing/demo_server_play';

const RESULTS_AFTER_OPEN_S = 3600;

describe('the daily quiz against the demo server', () => {
  let server: RunningDemoServer;
  let admin: AdminClient;
  let h: SessionHarness;
  let serverNow = Date.now();
  // While the quiz is played the server's clock is the play's: it times answers by their arrival.
  let playTime: FakeClock | undefined;

  beforeAll(async () => {
    ({ server, admin } = await startQuizDemoServer(() => playTime?.now() ?? serverNow, {
      resultsAfterOpenSeconds: RESULTS_AFTER_OPEN_S,
    }));
    ({ h } = await signInSchoolStudent({ server, admin }));
  });

  afterAll(async () => {
    h?.close();
    await server?.close();
  });

  it('plays every question with taps and time-outs, and the past quiz shows the score and every answer', async () => {
    const repository = demoQuizRepository(h.db, h.authRepository);
    const daily = await repository.getDailyQuiz();
    expect(daily).not.toBeNull();
    expect(daily!.quizTime.getTime()).toBeLessThanOrEqual(serverNow);
    expect(daily!.playerStatus).toBe('not_started');

    const time = new FakeClock(serverNow);
    playTime = time;
    const player = new RecordingAudioPlayer();
    const bloc = new QuizBloc(repository, player, daily!.id, time);
    const settle = () => settleRepository(repository);
    await bloc.ready;
    await settle();

    let finished = false;
    const subscriptions = [bloc.isQuizFinished$.subscribe((f) => (finished = f))];
    const quiz = await new Promise<QuizModel>((resolve) =>
      bloc.quiz$.subscribe(resolve).unsubscribe(),
    );
    expect(bloc.totalQuestions).toBe(10);
    expect(bloc.currentIndex).toBe(0);

    // What the server should hold afterwards: question id -> [answer id, time taken].
    const expected = new Map<number, [number, number]>();
    while (!finished) {
      const index = bloc.currentIndex;
      // Each question shows when the previous one is decided, which ends the stepping below.
      const shownAt = time.now();
      const question = quiz.questions[index];
      if (index % 3 === 1) {
        expected.set(question.id, [1, question.timeAllowed]); // left to time out
      } else {
        await time.advance(3_000 + index * 250, settle);
        if (index % 3 === 2) {
          await admin.addFault({
            path: `/api/quiz/${quiz.id}/answer`,
            method: 'POST',
            status: 500,
            times: 2,
          });
        }
        // Every third question from the first is answered right, the others wrong.
        const rightText = DAILY_QUIZ.questions.find(([text]) => text === question.text)![3][0];
        const answer = question.answers.find(
          (a) => (a.answer === rightText) === (index % 3 === 0),
        )!;
        expected.set(question.id, [answer.id, Math.floor((time.now() - shownAt) / 1000)]);
        bloc.onAnswerSelected(question, answer);
        // A second tap on the same question changes nothing.
        bloc.onAnswerSelected(
          question,
          question.answers.find((a) => a.id !== answer.id)!,
        );
      }
      for (let step = 0; step < 60 && !finished && bloc.currentIndex === index; step++) {
        await time.advance(1_000, settle);
      }
      expect(finished || bloc.currentIndex === index + 1).toBe(true);
    }
    expect(expected.size).toBe(10);
    await bloc.dispose();
    subscriptions.forEach((s) => s.unsubscribe());
    expect(player.callNames).toEqual(['open', 'play', 'stop', 'release']);

    const played = await repository.getDailyQuiz();
    expect(played?.playerStatus).toBe('completed');

    serverNow = time.now() + (RESULTS_AFTER_OPEN_S + 1) * 1000;
    playTime = undefined;
    const past = await repository.getPastQuizDetails(quiz.id);
    const onRecord = past.questions.map((q) => [q.id, q.answerId]);
    expect(onRecord).toEqual([...expected].map(([id, [answerId]]) => [id, answerId]));

    // The server charges what it saw between an answer's arrival and the one before, less an
    // allowance for the pause and the way there: never more than the student took on the phone,
    // and nothing for a question that ran out or was answered wrong.
    let fewest = 0;
    let most = 0;
    let correct = 0;
    for (const q of past.questions) {
      const [answerId, timeTaken] = expected.get(q.id)!;
      if (q.answers.find((a) => a.id === answerId)?.isCorrectAnswer) {
        correct++;
        fewest += 10 + Math.max(0, q.timeAllowed - timeTaken);
        most += 10 + q.timeAllowed;
      }
    }
    expect(past.questionsCount).toBe(10);
    expect(correct).toBe(4);
    expect(past.correctAnswersCount).toBe(correct);
    expect(Number(past.score)).toBeGreaterThanOrEqual(fewest);
    expect(Number(past.score)).toBeLessThanOrEqual(most);
    expect(past.questions.every((q) => q.answers.some((a) => a.isCorrectAnswer))).toBe(true);
    // The fault failed two attempts on each of three questions; each was retried until accepted.
    expect(h.debugLines.filter((l) => l.startsWith('Answer submission failed'))).toHaveLength(6);
  });
});
