import type { Observable } from 'rxjs';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { aUser } from '../../records/testing/record_fixtures';
import { resetDebugPrint, setDebugPrint } from '../../debug/debug_print';
import { ProcessState } from '../../models/process_state';
import type { QuizModel } from '../../models/quiz_model';
import { QuizTestServer } from '../../network/testing/quiz_test_server';
import { RecordingAudioPlayer } from '../../platform/audio/testing/recording';
import { aQuizData } from '../../repositories/mappers/testing/quiz_json_fixtures';
import { openValues } from '../testing/leak_check';
import { ConfigRepository } from '../../core/config/config_repository';
import { NetworkAuthInterceptor } from '../../network/interceptors/network_auth_interceptor';
import { AuthServices } from '../../network/services/auth_services';
import { MemorySecureStorage } from '../../platform/secure_storage/memory';
import { forgetAtSessionEnd, sendWhenOnline } from '../../repositories/answer_outbox';
import { AuthRepository } from '../../repositories/auth_repository';
import { TICK_SOUND_ASSET, TIMES_UP_PAUSE_MS } from './quiz_bloc';
import { QuizPlayHarness, type HarnessOptions } from './testing/quiz_play_harness';

let server: QuizTestServer;
let harness: QuizPlayHarness | undefined;
let debugLines: string[] = [];

beforeAll(async () => {
  setDebugPrint((line) => debugLines.push(line));
  server = await QuizTestServer.start();
});
afterAll(async () => {
  resetDebugPrint();
  await server.close();
});
afterEach(async () => {
  await harness?.dispose();
  harness = undefined;
  debugLines = [];
  server.requests.length = 0;
});

async function play(options: HarnessOptions = {}): Promise<QuizPlayHarness> {
  harness = await QuizPlayHarness.start(server, options);
  return harness;
}

/** The questions shown, in order (a tap republishes the question on screen with its choice). */
const ids = (h: QuizPlayHarness) =>
  h.values.question.map((q) => q.id).filter((id, i, all) => i === 0 || all[i - 1] !== id);
const sent = (h: QuizPlayHarness) => h.accepted.map((s) => [s.questionId, s.answerId, s.timeTaken]);

describe('loading', () => {
  it('resumes a quiz of 10 whose first 4 are answered at question 5, "05/10"', async () => {
    const h = await play({ questions: 10, answered: 4 });
    expect(h.bloc.currentIndex).toBe(4);
    expect(h.bloc.totalQuestions).toBe(10);
    expect(ids(h)).toEqual([5]);
    expect(h.values.title.at(-1)).toBe('05/10');
    expect(h.values.processState).toEqual([ProcessState.busy, ProcessState.completed]);
  });

  it('pads the counter to at least two digits', async () => {
    const h = await play({ questions: 120, answered: 11, answers: 2 });
    expect(h.values.title.at(-1)).toBe('12/120');
  });

  it.each<[string, HarnessOptions]>([
    ['without network', { fetch: 'offline' }],
    ['on a server error', { fetch: 500 }],
    ['for an unmappable quiz', { data: aQuizData({}, { start_time: 'soon' }) }],
    ['for a quiz without questions', { questions: 0 }],
  ])('publishes error %s and never starts the timer', async (_, options) => {
    const h = await play(options);
    expect(h.values.processState).toEqual([ProcessState.busy, ProcessState.error]);
    expect(h.time.pendingTimers).toBe(0);
    expect(h.values.question).toEqual([]);
  });

  it('finishes at once when every question has an answer on record', async () => {
    const h = await play({ questions: 3, answered: 3 });
    expect(h.values.isQuizFinished.at(-1)).toBe(true);
    expect(h.values.processState.at(-1)).toBe(ProcessState.completed);
    expect(h.time.pendingTimers).toBe(0);
    await h.advance(30_000);
    expect(h.submitted).toEqual([]);
  });

  it('opens the tick sound and plays it once opened, without holding up loading', async () => {
    const player = new RecordingAudioPlayer({ holdOpen: true });
    const h = await play({ player });
    expect(h.values.processState.at(-1)).toBe(ProcessState.completed);
    expect(player.calls).toEqual([{ call: 'open', assetPath: TICK_SOUND_ASSET }]);
    player.finishOpening();
    await h.settle();
    expect(player.callNames).toEqual(['open', 'play']);
    expect(player.playing).toBe(true);
  });
});

describe('storing after the frame', () => {
  it('shows a choice or a question at once, and stores and sends it once drawn', async () => {
    const paints: (() => void)[] = [];
    let holding = false;
    const h = await play({
      questions: 2,
      afterPaint: () =>
        holding ? new Promise<void>((done) => paints.push(done)) : Promise.resolve(),
    });
    holding = true;
    const drawn = async () => {
      for (const painted of paints.splice(0)) painted();
      await h.settle();
    };
    const record = vi.spyOn(h.repository, 'recordAnswer');
    const mark = vi.spyOn(h.repository, 'markQuestionShown');
    const counts = () => [record.mock.calls.length, h.submitted.length, mark.mock.calls.length];

    h.tap(1);
    expect(h.values.question.at(-1)!.answers[1].isSelected).toBe(true);
    await h.settle();
    expect(counts()).toEqual([0, 0, 0]);
    await drawn();
    expect(counts()).toEqual([1, 1, 0]);

    // The next question shows; the mark that it was shown waits for its frame.
    await h.advance(1_000);
    expect(h.bloc.currentIndex).toBe(1);
    expect(counts()).toEqual([1, 1, 0]);
    await drawn();
    expect(counts()).toEqual([1, 1, 1]);
  });
});

describe('time taken and time-outs', () => {
  // Whole seconds since the question was shown, within 0..time allowed: a tap before the first
  // tick is the quickest answer there is, not the slowest.
  it.each([
    [0, 0],
    [999, 0],
    [8_400, 8],
    [29_999, 29],
    [30_600, 30],
  ])('a tap %s ms after a 30 s question was shown sends time taken %s', async (at, taken) => {
    const h = await play({ questions: 2, timeAllowed: 30, tickLatenessMs: 400 });
    await h.advance(at);
    h.tap(2);
    await h.advance(1_000);
    expect(sent(h)).toEqual([[1, 13, taken]]);
  });

  it('a tap on a later question sends the seconds since that question was shown', async () => {
    const h = await play({ questions: 3, timeAllowed: 30 });
    await h.advance(4_200);
    h.tap(0);
    await h.advance(1_000); // accepted at 5.2 s: question 2 shows
    await h.advance(6_500);
    h.tap(1);
    await h.advance(1_000);
    expect(sent(h)).toEqual([
      [1, 11, 4],
      [2, 22, 6],
    ]);
  });

  it.each([
    ['back an hour', -3_600_000],
    ['forward an hour', 3_600_000],
  ])(
    'given the device clock set %s during a question, time is measured as it passed',
    async (_, jump) => {
      const h = await play({ questions: 2, timeAllowed: 20 });
      await h.advance(5_000);
      h.time.moveWallClock(jump);
      await h.advance(3_000);
      expect(h.values.timerText.at(-1)).toBe('12');
      h.tap(1);
      await h.advance(1_000);
      expect(sent(h)).toEqual([[1, 12, 8]]);
    },
  );

  it('submits answer id 1 with the full time on the tick 21 s after the question was shown', async () => {
    const h = await play({ questions: 2, timeAllowed: 20 });
    await h.advance(20_999);
    expect(h.submitted).toEqual([]);
    await h.advance(1);
    expect(sent(h)).toEqual([[1, 1, 20]]);
    expect(h.values.question.filter((q) => q.id === 1).at(-1)!.answerId).toBe(1);
    // "Time's up" shows on the question that ran out for a moment; then the next one comes.
    expect(ids(h)).toEqual([1]);
    await h.advance(TIMES_UP_PAUSE_MS);
    expect(ids(h)).toEqual([1, 2]);
  });

  it('counts the next question from its own full time, not the last tick of the previous one', async () => {
    const h = await play({ questions: 3, timeAllowed: 20 });
    await h.advance(21_000 + TIMES_UP_PAUSE_MS); // question 1 times out, question 2 shows
    expect(ids(h)).toEqual([1, 2]);
    h.tap(1);
    await h.advance(1_000);
    expect(sent(h)).toEqual([
      [1, 1, 20],
      [2, 22, 0],
    ]);
  });

  const fullCountdown = ['18', '17', '16', '15', '14', '13', '12', '11', '10'];
  const lowCountdown = ['9', '8', '7', '6', '5', '4', '3', '2', '1'];

  // The question shows its time at once; the time-up shows "00" for the time-up pause, then the
  // next question's full time.
  it.each([
    [0, ['', '20', '19', ...fullCountdown, ...lowCountdown, '0', '00', '20']],
    [5, ['', '20', ...fullCountdown, ...lowCountdown, '0', '00', '20']],
  ])('given ticks %s ms late, the first question counts %j', async (lateness, expected) => {
    const h = await play({ questions: 2, timeAllowed: 20, tickLatenessMs: lateness });
    await h.advance(21_000 + lateness + TIMES_UP_PAUSE_MS);
    expect(h.values.timerText).toEqual(expected);
  });

  it('a question shown between ticks counts 20, 19 … 1, 0, 00', async () => {
    const h = await play({ questions: 3, timeAllowed: 20 });
    await h.advance(300);
    h.tap(0);
    await h.advance(1_000); // submitted and accepted at 1.3 s: question 2 shows
    expect(ids(h)).toEqual([1, 2]);
    const from = h.values.timerText.length - 1;
    await h.advance(21_700 + TIMES_UP_PAUSE_MS);
    expect(h.values.timerText.slice(from)).toEqual([
      '20',
      '19',
      ...fullCountdown,
      ...lowCountdown,
      '0',
      '00',
      '20',
    ]);
  });
});

describe('each question is submitted once and moved past once', () => {
  it('a tap half a second before time-up: the tick moves on, the submission does not again', async () => {
    const h = await play({ questions: 3, timeAllowed: 20 });
    await h.advance(20_500);
    h.tap(3);
    await h.advance(500); // time-up tick: question 2 shows at once
    expect(ids(h)).toEqual([1, 2]);
    await h.advance(2_000); // the tap's submission goes out and is accepted
    expect(sent(h)).toEqual([[1, 14, 20]]);
    expect(ids(h)).toEqual([1, 2]);
    expect(h.bloc.currentIndex).toBe(1);
  });

  it('a slow no-answer submission does not hold up the next question and is sent once', async () => {
    const h = await play({ questions: 3, timeAllowed: 20 });
    const release = h.holdNext();
    await h.advance(25_000);
    expect(h.submitted).toHaveLength(1);
    expect(ids(h)).toEqual([1, 2]);
    expect(h.values.processState.at(-1)).toBe(ProcessState.completed);
    release();
    await h.advance(1_000);
    expect(sent(h)).toEqual([[1, 1, 20]]);
    expect(ids(h)).toEqual([1, 2]);
  });

  it('further taps during the pause are ignored', async () => {
    const h = await play({ questions: 3, timeAllowed: 20 });
    await h.advance(2_000);
    const question = h.currentQuestion;
    h.tap(1);
    await h.advance(300);
    h.tap(2, question);
    h.tap(0, question);
    await h.advance(1_000);
    expect(sent(h)).toEqual([[1, 12, 2]]);
    const shown = h.values.question.filter((q) => q.id === question.id).at(-1)!;
    expect(shown.answers.map((a) => a.isSelected)).toEqual([false, true, false, false]);
    expect(ids(h)).toEqual([1, 2]);
  });

  it('a tap publishes the quiz again, as a new value, with only the tapped option selected', async () => {
    const h = await play({ questions: 2 });
    const quizzes: QuizModel[] = [];
    const sub = h.bloc.quiz$.subscribe((q) => quizzes.push(q));
    h.tap(2);
    sub.unsubscribe();
    expect(quizzes).toHaveLength(2);
    expect(quizzes[1]).not.toBe(quizzes[0]);
    expect(quizzes[1].questions[0].answers.map((a) => a.isSelected)).toEqual([
      false,
      false,
      true,
      false,
    ]);
  });

  it('a listener that taps as a question shows leaves no later listener with a value from before the tap', async () => {
    const h = await play({ questions: 2 });
    const [first, second] = h.repository.lastLoaded!.questions;
    // Taps the next question the moment it shows, from inside the publication that shows it.
    const tapper = h.bloc.question$.subscribe((q) => {
      if (q.id === second.id && q.answerId === undefined) h.bloc.onAnswerSelected(q, q.answers[1]);
    });
    const answersSeen: (number | undefined)[][] = [];
    const recorder = h.bloc.quiz$.subscribe((q) =>
      answersSeen.push(q.questions.map((question) => question.answerId)),
    );
    h.tap(0);
    await h.advance(3_000);
    tapper.unsubscribe();
    recorder.unsubscribe();
    const [a, b] = [first.answers[0].id, second.answers[1].id];
    expect(answersSeen).toEqual([
      [undefined, undefined],
      [a, undefined],
      [a, b],
    ]);
  });

  it('a tap on a question no longer on screen is ignored', async () => {
    const h = await play({ questions: 3, timeAllowed: 20 });
    const first = h.currentQuestion;
    await h.advance(21_000);
    h.tap(0, first);
    await h.advance(2_000);
    expect(sent(h)).toEqual([[1, 1, 20]]);
  });

  it('isQuizFinished refers to the submitted question, not to the one shown meanwhile', async () => {
    const h = await play({ questions: 2, timeAllowed: 20 });
    await h.advance(20_500);
    h.tap(0);
    await h.advance(2_000); // question 2 (the last) shows, then question 1 is accepted
    expect(ids(h)).toEqual([1, 2]);
    expect(h.accepted).toHaveLength(1);
    expect(h.values.isQuizFinished).toEqual([false]);
    await h.advance(21_000);
    expect(sent(h)).toEqual([
      [1, 11, 20],
      [2, 1, 20],
    ]);
    expect(h.values.isQuizFinished).toEqual([false, true]);
  });

  it('after the last answer is accepted, no further question is shown and time stops', async () => {
    const h = await play({ questions: 2, timeAllowed: 20 });
    h.tap(0);
    await h.advance(1_000);
    h.tap(1);
    await h.advance(1_000);
    expect(h.values.isQuizFinished.at(-1)).toBe(true);
    expect(h.time.pendingTimers).toBe(0);
    await h.advance(60_000);
    expect(ids(h)).toEqual([1, 2]);
    expect(h.submitted).toHaveLength(2);
  });
});

describe('failed submissions', () => {
  it('retries a tapped answer after 1 s and then 2 s, while the next question shows and the wait is told', async () => {
    const h = await play({ questions: 3, timeAllowed: 20 });
    h.reply({ status: 500 }, { status: 503 });
    h.tap(2);
    await h.settle();
    expect(h.submitted).toHaveLength(1);
    expect(h.values.isWaitingToSend.at(-1)).toBe(true);
    await h.advance(1_000);
    expect(h.submitted).toHaveLength(2);
    expect(ids(h)).toEqual([1, 2]);
    expect(h.values.processState.at(-1)).toBe(ProcessState.completed);
    await h.advance(1_999);
    expect(h.submitted).toHaveLength(2);
    await h.advance(1);
    expect(h.submitted.map((s) => s.accepted)).toEqual([false, false, true]);
    expect(sent(h)).toEqual([[1, 13, 0]]);
    expect(h.values.isWaitingToSend).toEqual([false, true, false]);
  });

  it('keeps the timer going while retrying; answers reach the server in order and nothing is lost', async () => {
    const h = await play({ questions: 3, timeAllowed: 20 });
    // Attempts at 0, 1, 3, 7, 15 and 31 s fail; the one at 61 s goes through.
    h.reply(...Array.from({ length: 6 }, () => ({ status: 500 })));
    h.tap(1);
    await h.advance(22_000 + TIMES_UP_PAUSE_MS); // question 1 still failing; question 2 showed after the pause, and ran out
    expect(ids(h)).toEqual([1, 2, 3]);
    expect(h.values.processState.at(-1)).toBe(ProcessState.completed);
    await h.advance(50_000 + TIMES_UP_PAUSE_MS); // questions 2 and 3 time out behind it, then the server comes back
    expect(sent(h)).toEqual([
      [1, 12, 0],
      [2, 1, 20],
      [3, 1, 20],
    ]);
    expect(ids(h)).toEqual([1, 2, 3]);
    expect(h.values.isQuizFinished.at(-1)).toBe(true);
  });

  it('retries a failed no-answer on the last question, and finishes only when it is accepted', async () => {
    const h = await play({ questions: 1, timeAllowed: 20 });
    h.reply({ status: 500 }, { status: 500 });
    await h.advance(21_000);
    expect(h.values.isQuizFinished.at(-1)).toBe(false);
    await h.advance(2_999);
    expect(h.values.isQuizFinished.at(-1)).toBe(false);
    await h.advance(1);
    expect(h.submitted.map((s) => s.accepted)).toEqual([false, false, true]);
    expect(h.values.isQuizFinished.at(-1)).toBe(true);
  });

  it('submits a tap even when storing it locally fails', async () => {
    const h = await play({ questions: 2 });
    await h.db.run((d) => d.execute('DROP TABLE answers'));
    h.tap(0);
    await h.advance(1_000);
    expect(sent(h)).toEqual([[1, 11, 0]]);
    expect(debugLines.some((l) => l.startsWith('Outbox: storing the answer to 1 failed'))).toBe(
      true,
    );
  });

  it('records a timed-out question as answered in the local store', async () => {
    const h = await play({ questions: 2 });
    await h.advance(21_000);
    const { rows } = await h.db.run((d) =>
      d.execute('SELECT id, is_answered FROM questions ORDER BY id'),
    );
    expect(rows).toEqual([
      { id: 1, is_answered: 1 },
      { id: 2, is_answered: 0 },
    ]);
  });
});

describe('answers the server will not take', () => {
  it.each([408, 429, 500, 503])('retries an answer that failed with %s', async (status) => {
    const h = await play({ questions: 2 });
    h.reply({ status });
    h.tap(0);
    await h.advance(2_000);
    expect(h.submitted.map((s) => s.accepted)).toEqual([false, true]);
    expect(h.values.answerRefused).toEqual([]);
  });

  it.each([400, 404, 409, 422])(
    'reports an answer refused with %s once, and later answers still reach the server',
    async (status) => {
      const h = await play({ questions: 3, timeAllowed: 20 });
      h.reply({ status });
      h.tap(1);
      await h.advance(1_000);
      expect(h.values.answerRefused).toEqual([1]);
      expect(ids(h)).toEqual([1, 2]);
      expect(h.values.processState.at(-1)).toBe(ProcessState.completed);
      h.tap(0);
      await h.advance(1_000);
      await h.advance(21_000 + TIMES_UP_PAUSE_MS); // question 3 times out
      expect(h.submitted.map((s) => [s.questionId, s.accepted])).toEqual([
        [1, false],
        [2, true],
        [3, true],
      ]);
      expect(h.values.answerRefused).toEqual([1]);
      expect(h.values.isQuizFinished.at(-1)).toBe(true);
    },
  );

  it('a refused answer does not hold up the answers queued behind it', async () => {
    const h = await play({ questions: 3, timeAllowed: 20 });
    const release = h.holdNext();
    h.reply({ status: 422 });
    h.tap(0); // question 1's submission is held
    await h.advance(2_000); // question 2 shows after the pause
    h.tap(1);
    await h.advance(1_000); // question 2 waits behind question 1; question 3 shows
    expect(h.submitted).toHaveLength(1);
    release(); // question 1 accepted, question 2 refused
    await h.advance(1_000);
    expect(h.submitted.map((s) => [s.questionId, s.accepted])).toEqual([
      [1, true],
      [2, false],
    ]);
    expect(h.values.answerRefused).toEqual([2]);
    expect(ids(h)).toEqual([1, 2, 3]);
    expect(h.values.processState.at(-1)).toBe(ProcessState.completed);
  });

  // The fake clocks start at 09:00:00 UTC; the quiz's end_time says when answers close.
  it.each([
    ['while a question ticks', '2026-12-20T09:00:12Z', 12_000, 1],
    ['at the load, when it has passed already', '2026-12-20T08:59:00Z', 0, 0],
  ])(
    'ends the play at the closing time the quiz gives (%s), the answers already recorded still sent',
    async (_, endTime, closesAfterMs, answered) => {
      const h = await play({
        questions: 3,
        timeAllowed: 20,
        data: aQuizData({ questions: 3, timeAllowed: 20 }, { end_time: endTime }),
      });
      if (answered) {
        h.tap(0);
        await h.advance(1_000);
      }
      expect(h.values.isQuizClosed.at(-1)).toBe(closesAfterMs === 0);
      await h.advance(Math.max(0, closesAfterMs - 1_001));
      expect(h.values.isQuizClosed.at(-1)).toBe(closesAfterMs === 0);
      await h.advance(1_000);
      expect(h.values.isQuizClosed.at(-1)).toBe(true);
      expect(h.time.pendingTimers).toBe(0);
      // Nothing is refused, and no question follows: only what was answered went out.
      expect(h.submitted).toHaveLength(answered);
      await h.advance(30_000);
      expect(h.submitted).toHaveLength(answered);
      expect(h.values.isQuizFinished.at(-1)).toBe(false);
    },
  );

  it('a 403 ends the play: the quiz is closed, nothing more is sent and time stops', async () => {
    const h = await play({ questions: 3, timeAllowed: 20 });
    h.reply({ status: 403 });
    h.tap(0);
    await h.advance(1_000);
    expect(h.values.isQuizClosed).toEqual([false, true]);
    expect(h.values.processState.at(-1)).toBe(ProcessState.completed);
    expect(h.time.pendingTimers).toBe(0);
    await h.advance(60_000);
    expect(h.submitted).toHaveLength(1);
    expect(ids(h)).toEqual([1]);
    h.tap(1);
    await h.advance(2_000);
    expect(h.submitted).toHaveLength(1);
    expect(h.values.isQuizFinished).toEqual([false]);
  });
});

describe('the quiz it was given', () => {
  it('stays as loaded through taps and time-outs', async () => {
    const h = await play({ questions: 3, timeAllowed: 20 });
    const loaded = h.repository.lastLoaded!;
    const before = JSON.stringify(loaded);
    const questions = [...loaded.questions];
    h.tap(2);
    await h.advance(1_000);
    await h.advance(21_000);
    expect(sent(h).map(([id]) => id)).toEqual([1, 2]);
    expect(JSON.stringify(loaded)).toBe(before);
    expect(loaded.questions).toEqual(questions);
    loaded.questions.forEach((q, i) => expect(q).toBe(questions[i]));
  });
});

describe('dispose', () => {
  it.each<[string, (h: QuizPlayHarness) => Promise<void>]>([
    ['while a question ticks', (h) => h.advance(3_000)],
    ['during the pause after a tap', async (h) => h.tap(0)],
    [
      'after the server closed the quiz',
      async (h) => {
        h.reply({ status: 403 });
        h.tap(0);
        await h.advance(1_000);
      },
    ],
  ])('%s ends every value and timer', async (_, before) => {
    const h = await play({ questions: 3 });
    await before(h);
    await h.bloc.dispose();
    expect(openValues(h.bloc)).toEqual([]);
    expect(h.time.pendingTimers).toBe(0);
  });

  it('stops and releases the sound and its timers, while a failed answer still goes out after the screen closed', async () => {
    const h = await play({ questions: 3 });
    h.reply({ status: 500 }, { status: 500 });
    h.tap(0);
    await h.advance(1_500);
    await h.bloc.dispose();
    expect(openValues(h.bloc)).toEqual([]);
    expect(h.player.callNames).toEqual(['open', 'play', 'stop', 'release']);
    expect(h.time.pendingTimers).toBe(1); // the outbox's pause before its next attempt
    await h.advance(10_000);
    expect(h.submitted.map((s) => s.accepted)).toEqual([false, false, true]);
    expect(h.time.pendingTimers).toBe(0);
  });

  it('releases the sound even when stopping fails, and only traces the failure', async () => {
    const player = new RecordingAudioPlayer().failOn('stop', new Error('no audio session'));
    const h = await play({ player });
    await h.bloc.dispose();
    expect(player.callNames).toEqual(['open', 'play', 'stop', 'release']);
    expect(player.playing).toBe(false);
    expect(debugLines).toContain('Stop Player: Failed => \nError: no audio session');
  });

  it('never starts a sound whose loading ends after the screen closed', async () => {
    const player = new RecordingAudioPlayer({ holdOpen: true });
    const h = await play({ player });
    const disposed = h.bloc.dispose();
    player.finishOpening();
    await disposed;
    expect(player.callNames).toEqual(['open', 'stop', 'release']);
  });

  it('stops and releases the sound at once, even while its loading never ends', async () => {
    const player = new RecordingAudioPlayer({ holdOpen: true });
    const h = await play({ player });
    try {
      void h.bloc.dispose();
      await h.settle();
      expect(player.callNames).toEqual(['open', 'stop', 'release']);
    } finally {
      player.finishOpening();
    }
  });

  it('closes every value', async () => {
    const h = await play();
    const completed: string[] = [];
    const b = h.bloc;
    const values: [string, Observable<unknown>][] = [
      ['processState', b.processState$],
      ['question', b.question$],
      ['quiz', b.quiz$],
      ['remainingTime', b.remainingTime$],
      ['timerText', b.timerText$],
      ['title', b.title$],
      ['isQuizFinished', b.isQuizFinished$],
    ];
    for (const [name, value$] of values) {
      value$.subscribe({ complete: () => completed.push(name) });
    }
    await b.dispose();
    expect(completed).toHaveLength(7);
  });
});

describe('the outbox', () => {
  /** A network whose comings and goings the test decides. */
  function fakeNetwork() {
    const listeners = new Set<(online: boolean) => void>();
    return {
      addListener(listener: (online: boolean) => void) {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
      emit: (online: boolean) => listeners.forEach((l) => l(online)),
    };
  }

  it('sends at once when the network comes back, without waiting out its pause', async () => {
    const h = await play({ questions: 3 });
    const network = fakeNetwork();
    const stop = sendWhenOnline(h.outbox, network);
    h.reply({ status: 503 });
    h.tap(0);
    await h.advance(300);
    network.emit(false);
    await h.settle();
    expect(h.submitted).toHaveLength(1);
    network.emit(true);
    await h.settle();
    expect(h.submitted.map((s) => s.accepted)).toEqual([false, true]);
    expect(h.values.isWaitingToSend).toEqual([false, true, false]);
    stop();
  });

  it('sends each answer once however often it is asked to send, and in the order given', async () => {
    const h = await play({ questions: 3, timeAllowed: 20 });
    const release = h.holdNext();
    h.tap(0);
    await h.advance(1_000);
    h.tap(1);
    for (let i = 0; i < 3; i++) h.outbox.flush();
    await h.settle();
    expect(h.submitted).toHaveLength(1);
    release();
    await h.settle();
    expect(sent(h)).toEqual([
      [1, 11, 0],
      [2, 22, 0],
    ]);
    expect(await h.outbox.pending()).toEqual([]);
  });

  describe('at sign-out', () => {
    /**
     * Signs the student out as the app does, with the outbox listening for it; `whileErasing`
     * runs as the key store is being erased (a slow keystore).
     */
    async function signOut(h: QuizPlayHarness, whileErasing?: () => Promise<void>): Promise<void> {
      const stop = forgetAtSessionEnd(h.outbox);
      const storage = new MemorySecureStorage();
      const erase = storage.deleteAllExcept.bind(storage);
      storage.deleteAllExcept = async (keep) => {
        await whileErasing?.();
        await erase(keep);
      };
      const auth = new AuthRepository(
        new AuthServices(ConfigRepository.instance),
        h.db.authTokenDao,
        storage,
        h.db,
      );
      try {
        await auth.signOut();
      } finally {
        NetworkAuthInterceptor.setAuthErrorHandler(undefined);
        stop();
      }
    }

    it.each([
      {
        held: 'an answer the local store could not keep',
        async act(h: QuizPlayHarness) {
          vi.spyOn(h.repository, 'recordAnswer').mockRejectedValueOnce(new Error('disk full'));
          h.reply({ status: 503 });
          h.tap(0);
          await h.advance(300);
          await signOut(h);
        },
        // Only the attempt made before the sign-out.
        submitted: [[1, false]],
      },
      {
        held: 'the answers a drain under way has read',
        async act(h: QuizPlayHarness) {
          h.reply({ status: 503 }, { status: 503 });
          h.tap(0);
          await h.advance(1_000); // the second attempt fails too: a 2 s pause
          h.tap(0); // question 2, stored while the queue pauses
          const release = h.holdNext();
          h.outbox.flush(); // the drain reads both answers, then waits on the first
          await h.settle();
          await signOut(h);
          release();
        },
        submitted: [
          [1, false],
          [1, false],
          [1, true],
        ],
      },
      {
        held: 'a drain whose request comes back while the sign-out erases',
        async act(h: QuizPlayHarness) {
          h.reply({ status: 503 }, { status: 503 });
          h.tap(0);
          await h.advance(1_000);
          h.tap(0);
          const release = h.holdNext();
          h.outbox.flush();
          await h.settle();
          await signOut(h, async () => {
            release();
            await h.settle();
          });
        },
        submitted: [
          [1, false],
          [1, false],
          [1, true],
        ],
      },
    ])('sends nothing more of the student: $held', async ({ act, submitted }) => {
      const h = await play({ questions: 3, timeAllowed: 20 });
      await act(h);
      await h.advance(10_000);
      h.outbox.flush();
      await h.settle();
      expect(h.submitted.map((s) => [s.questionId, s.accepted])).toEqual(submitted);
      expect(await h.outbox.pending()).toEqual([]);
      expect(h.values.isWaitingToSend.at(-1)).toBe(false);
    });

    it('sends what is recorded after it at once, though a request from before is still out', async () => {
      const h = await play({ questions: 3, timeAllowed: 20 });
      const release = h.holdNext();
      h.tap(0);
      await h.settle();
      await signOut(h);
      // The next student signs in; the bloc stands in for her play here: the outbox only sees a
      // new answer.
      await h.db.userDao.saveUser(aUser({ id: 'next-student' }));
      await h.advance(1_000);
      h.tap(0);
      await h.settle();
      expect(h.accepted.map((s) => s.questionId)).toEqual([2]);
      release();
      await h.settle();
      expect(await h.outbox.pending()).toEqual([]);
    });
  });
});
