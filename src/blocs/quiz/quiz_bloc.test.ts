import type { Observable } from 'rxjs';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { resetDebugPrint, setDebugPrint } from '../../debug/debug_print';
import { ProcessState } from '../../models/process_state';
import type { QuizModel } from '../../models/quiz_model';
import { QuizTestServer } from '../../network/testing/quiz_test_server';
import { RecordingAudioPlayer } from '../../platform/audio/testing/recording';
import { aQuizData } from '../../repositories/mappers/testing/quiz_json_fixtures';
import { TICK_SOUND_ASSET } from './quiz_bloc';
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

const ids = (h: QuizPlayHarness) => h.values.question.map((q) => q.id);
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

describe('time taken and time-outs', () => {
  it('submits 9 for a tap while the latest tick left 21.6 s of 30', async () => {
    const h = await play({ questions: 2, timeAllowed: 30, tickLatenessMs: 400 });
    await h.advance(8_400);
    expect(h.values.remainingTime.at(-1)).toBe(21_600);
    h.tap(2);
    await h.advance(1_000);
    expect(sent(h)).toEqual([[1, 13, 9]]);
  });

  it('submits the full 30 for a tap before the first tick', async () => {
    const h = await play({ questions: 2, timeAllowed: 30 });
    h.tap(0);
    await h.advance(1_000);
    expect(sent(h)).toEqual([[1, 11, 30]]);
  });

  it('submits answer id 1 with the full time on the tick 21 s after the question was shown', async () => {
    const h = await play({ questions: 2, timeAllowed: 20 });
    await h.advance(20_999);
    expect(h.submitted).toEqual([]);
    await h.advance(1);
    expect(sent(h)).toEqual([[1, 1, 20]]);
    expect(h.values.question[0].answerId).toBe(1);
    expect(ids(h)).toEqual([1, 2]);
  });

  it('counts the next question from its own full time, not the last tick of the previous one', async () => {
    const h = await play({ questions: 3, timeAllowed: 20 });
    await h.advance(21_000); // question 1 times out, question 2 shows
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

  it.each([
    [0, ['', '19', ...fullCountdown, ...lowCountdown, '0', '00']],
    [5, ['', ...fullCountdown, ...lowCountdown, '0', '0', '00']],
  ])('given ticks %s ms late, the first question counts %j', async (lateness, expected) => {
    const h = await play({ questions: 2, timeAllowed: 20, tickLatenessMs: lateness });
    h.reply({ status: 500 }); // keeps question 1 on screen after its time-out
    await h.advance(21_000 + lateness);
    expect(h.values.timerText).toEqual(expected);
  });

  it('a question shown between ticks counts 20, 19 … 1, 0, 0, 00', async () => {
    const h = await play({ questions: 3, timeAllowed: 20 });
    await h.advance(300);
    h.tap(0);
    await h.advance(1_000); // submitted and accepted at 1.3 s: question 2 shows
    expect(ids(h)).toEqual([1, 2]);
    const from = h.values.timerText.length - 1;
    h.reply({ status: 500 });
    await h.advance(21_700);
    expect(h.values.timerText.slice(from)).toEqual([
      '20',
      '19',
      ...fullCountdown,
      ...lowCountdown,
      '0',
      '0',
      '00',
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

  it('a slow no-answer submission is not restarted by later ticks and moves on once', async () => {
    const h = await play({ questions: 3, timeAllowed: 20 });
    const release = h.holdNext();
    await h.advance(25_000);
    expect(h.submitted).toHaveLength(1);
    expect(h.values.processState.at(-1)).toBe(ProcessState.busy);
    release();
    await h.advance(1_000);
    expect(sent(h)).toEqual([[1, 1, 20]]);
    expect(ids(h)).toEqual([1, 2]);
    expect(h.values.processState.at(-1)).toBe(ProcessState.completed);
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
    expect(question.answers.map((a) => a.isSelected)).toEqual([false, true, false, false]);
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
    expect(h.values.isQuizFinished).toEqual([false, false]);
    await h.advance(21_000);
    expect(sent(h)).toEqual([
      [1, 11, 20],
      [2, 1, 20],
    ]);
    expect(h.values.isQuizFinished).toEqual([false, false, true]);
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
  it('retries a tapped answer once a second until accepted, with the loader up', async () => {
    const h = await play({ questions: 3, timeAllowed: 20 });
    h.reply({ status: 500 }, { status: 503 });
    h.tap(2);
    await h.advance(1_000);
    expect(h.submitted).toHaveLength(1);
    expect(h.values.processState.at(-1)).toBe(ProcessState.busy);
    await h.advance(1_000);
    expect(h.submitted).toHaveLength(2);
    await h.advance(1_000);
    expect(h.submitted.map((s) => s.accepted)).toEqual([false, false, true]);
    expect(sent(h)).toEqual([[1, 13, 20]]);
    expect(h.values.processState.at(-1)).toBe(ProcessState.completed);
    expect(ids(h)).toEqual([1, 2]);
  });

  it('keeps the timer going while retrying; answers reach the server in order and nothing is lost', async () => {
    const h = await play({ questions: 3, timeAllowed: 20 });
    h.reply(...Array.from({ length: 45 }, () => ({ status: 500 })));
    h.tap(1);
    await h.advance(22_000); // question 1 still failing; its time-up showed question 2
    expect(ids(h)).toEqual([1, 2]);
    expect(h.values.processState.at(-1)).toBe(ProcessState.busy);
    await h.advance(30_000); // question 2 times out behind it, then the server comes back
    await h.advance(25_000); // question 3 times out
    expect(sent(h)).toEqual([
      [1, 12, 20],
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
    await h.advance(2_000);
    expect(h.submitted.map((s) => s.accepted)).toEqual([false, false, true]);
    expect(h.values.isQuizFinished.at(-1)).toBe(true);
  });

  it('submits a tap even when storing it locally fails', async () => {
    const h = await play({ questions: 2 });
    await h.db.run((d) => d.execute('DROP TABLE answers'));
    h.tap(0);
    await h.advance(1_000);
    expect(sent(h)).toEqual([[1, 11, 20]]);
    expect(debugLines.some((l) => l.includes('saveAnswer failed'))).toBe(true);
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

describe('dispose', () => {
  it('stops and releases the sound, and cancels the timer and pending retries', async () => {
    const h = await play({ questions: 3 });
    h.reply(...Array.from({ length: 10 }, () => ({ status: 500 })));
    h.tap(0);
    await h.advance(2_000);
    const attempts = h.submitted.length;
    await h.bloc.dispose();
    expect(h.player.callNames).toEqual(['open', 'play', 'stop', 'release']);
    expect(h.time.pendingTimers).toBe(0);
    await h.advance(10_000);
    expect(h.submitted).toHaveLength(attempts);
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
