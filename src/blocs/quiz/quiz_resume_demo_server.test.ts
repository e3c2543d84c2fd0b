// A question's time and the answers given, across everything that can happen to a play: leaving
// the screen, a reload, the phone locked, a time-out while away, the app killed while offline, a
// lost response and a server asking to wait. The real quiz logic on the demo server, with the
// app's real SQLite engine (a restart reopens the committed image of the database file).
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { firstValueFrom, type Subscription } from 'rxjs';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { AdminClient, RunningDemoServer } from '../../../server/src';
import type { AppDatabase } from '../../daos/app_database';
import { createInMemoryAppDatabase } from '../../daos/testing/in_memory_database';
import type { QuestionModel } from '../../models/question_model';
import { RecordingAudioPlayer } from '../../platform/audio/testing/recording';
import type { MemorySqliteDriver } from '../../platform/sqlite/memory';
import { AnswerOutbox } from '../../repositories/answer_outbox';
import type { SessionHarness } from '../../repositories/testing/session_harness';
import { NO_ANSWER_ID, QuizBloc } from './quiz_bloc';
import { FakeClock } from '../../testing/fake_clock';
import {
  settleRepository,
  TestLifecycle,
  TrackedQuizRepository,
} from './testing/quiz_play_harness';
import {
  demoQuizRepository,
  signInSchoolStudent,
  startQuizDemoServer,
} from './testing/demo_server_play';

interface Submission {
  question_id: number;
  answer_id: number;
  time_taken: number;
}

describe('a play that survives leaving, sleeping, losing the network and being killed', () => {
  let server: RunningDemoServer;
  let admin: AdminClient;
  let h: SessionHarness;
  let quizId: number;
  let folder: string;
  const serverNow = Date.now();
  /** The server's clock: where it stands on `serverNow` unless a test moves it on. */
  let serverClock = serverNow;
  const plays: Play[] = [];

  beforeAll(async () => {
    folder = mkdtempSync(join(tmpdir(), 'quiz-resume-'));
    ({ server, admin } = await startQuizDemoServer(() => serverClock, {
      dbPath: join(folder, 'demo.sqlite'),
    }));
  });

  afterAll(async () => {
    await server?.close();
    rmSync(folder, { recursive: true, force: true });
  });

  beforeEach(async () => {
    await admin.reset({ openInSeconds: -10, resultsInSeconds: 3600 });
    quizId = (await admin.getSchedule()).quizId;
    ({ h } = await signInSchoolStudent({ server, admin }));
  });

  afterEach(async () => {
    for (const play of plays.splice(0)) await play.close();
    serverClock = serverNow;
    await admin.clearFaults();
    h.close();
  });

  /** The quiz screen opened on `db`: its own repository, outbox and values, on `time`. */
  class Play {
    readonly repository: TrackedQuizRepository;
    readonly outbox: AnswerOutbox;
    readonly bloc: QuizBloc;
    readonly lifecycle = new TestLifecycle();
    readonly timerText: string[] = [];
    readonly questions: QuestionModel[] = [];
    readonly waiting: boolean[] = [];
    private readonly subscriptions: Subscription[];
    private closed = false;

    constructor(
      readonly db: AppDatabase,
      readonly time: FakeClock,
    ) {
      this.repository = demoQuizRepository(db, h.authRepository);
      this.outbox = new AnswerOutbox(this.repository, time, () => 0.5);
      this.bloc = new QuizBloc(this.repository, new RecordingAudioPlayer(), quizId, time, {
        outbox: this.outbox,
        lifecycle: this.lifecycle,
      });
      this.subscriptions = [
        this.bloc.timerText$.subscribe((t) => this.timerText.push(t)),
        this.bloc.question$.subscribe((q) => this.questions.push(q)),
        this.bloc.isWaitingToSend$.subscribe((w) => this.waiting.push(w)),
      ];
      plays.push(this);
    }

    settle = () => settleRepository(this.repository);
    advance = (ms: number) => this.time.advance(ms, this.settle);

    get question(): QuestionModel {
      return this.questions[this.questions.length - 1];
    }

    /** Taps the option at `position` of the question on screen. */
    tap(position: number): void {
      this.bloc.onAnswerSelected(this.question, this.question.answers[position]);
    }

    /** The screen closes; with `kill`, the app's process ends too (nothing more is sent). */
    async close(kill = true): Promise<void> {
      if (this.closed) return;
      this.closed = true;
      await this.bloc.dispose();
      this.subscriptions.forEach((s) => s.unsubscribe());
      if (kill) this.outbox.dispose();
      await this.settle();
    }
  }

  async function open(db: AppDatabase, time: FakeClock): Promise<Play> {
    const play = new Play(db, time);
    await play.bloc.ready;
    await play.settle();
    return play;
  }

  /** The database file as a restarted app finds it: what was committed, opened afresh. */
  async function restarted(db: AppDatabase): Promise<AppDatabase> {
    const image = await (db.driver as MemorySqliteDriver).exportImage();
    return createInMemoryAppDatabase({ image });
  }

  /** What the server keeps for the student, read from its database file. */
  function submissions(): Submission[] {
    const file = new Database(join(folder, 'demo.sqlite'), { readonly: true });
    try {
      return file
        .prepare(
          'SELECT question_id, answer_id, time_taken FROM submissions WHERE quiz_id = ? ORDER BY question_id',
        )
        .all(quizId) as Submission[];
    } finally {
      file.close();
    }
  }

  const seconds = (text: string | undefined) => Number(text);

  it('leave and return: the question goes on with the time it had left, and the tap takes the whole time', async () => {
    const time = new FakeClock(serverNow);
    const first = await open(h.db, time);
    const allowed = first.question.timeAllowed;
    await first.advance(4_000);
    expect(seconds(first.timerText.at(-1))).toBe(allowed - 4);
    await first.close(false);

    await time.advance(6_000, async () => {}); // on the home tab
    const again = await open(h.db, time);
    expect(again.bloc.currentIndex).toBe(0);
    await again.advance(1_000);
    expect(seconds(again.timerText.at(-1))).toBe(allowed - 11);
    again.tap(1);
    await again.advance(1_000);
    expect(submissions()).toEqual([
      {
        question_id: again.questions[0].id,
        answer_id: again.questions[0].answers[1].id,
        time_taken: 11,
      },
    ]);
  });

  it('reload: a new start on the same file resumes the question with the time it had left', async () => {
    const time = new FakeClock(serverNow);
    const first = await open(h.db, time);
    const allowed = first.question.timeAllowed;
    await first.advance(7_000);
    await first.close();

    await time.advance(2_000, async () => {}); // the page loads again
    const reloaded = await open(await restarted(h.db), time);
    await reloaded.advance(1_000);
    expect(reloaded.bloc.currentIndex).toBe(0);
    expect(seconds(reloaded.timerText.at(-1))).toBe(allowed - 10);
  });

  it('time away in the background counts, though the monotonic clock stood still', async () => {
    const time = new FakeClock(serverNow);
    const play = await open(h.db, time);
    const allowed = play.question.timeAllowed;
    await play.advance(3_000);
    play.lifecycle.emit('paused');
    time.moveWallClock(8_000); // the phone sleeps; no tick runs
    play.lifecycle.emit('resumed');
    expect(seconds(play.timerText.at(-1))).toBe(allowed - 11);
    play.tap(0);
    await play.advance(1_000);
    expect(submissions().map((s) => s.time_taken)).toEqual([11]);
  });

  it('time-out while away: the question is sent as unanswered with the full time, and play goes on at the next', async () => {
    const time = new FakeClock(serverNow);
    const first = await open(h.db, time);
    const question = first.question;
    await first.advance(2_000);
    await first.close(false);

    await time.advance((question.timeAllowed + 5) * 1000, async () => {});
    const again = await open(h.db, time);
    expect(again.bloc.currentIndex).toBe(1);
    expect(again.questions.map((q) => q.id)).toEqual([again.question.id]);
    expect(again.question.id).not.toBe(question.id);
    await again.settle();
    expect(submissions()).toEqual([
      { question_id: question.id, answer_id: NO_ANSWER_ID, time_taken: question.timeAllowed },
    ]);
  });

  it('killed offline and restarted online: the answer reaches the server once, with the option tapped and its true time', async () => {
    const time = new FakeClock(serverNow);
    const path = `/api/quiz/${quizId}/answer`;
    // No answer ever comes back: as far as the app can tell, there is no network.
    await admin.addFault({ path, method: 'POST', resetConnection: true });
    const offline = await open(h.db, time);
    await offline.advance(5_000);
    const question = offline.question;
    const option = question.answers[2];
    offline.tap(2);
    await offline.advance(1_000);
    expect(offline.waiting.at(-1)).toBe(true);
    expect(offline.bloc.currentIndex).toBe(1); // the next question did not wait
    await offline.advance(4_000); // more attempts fail
    await offline.close(); // the app is killed
    expect(submissions()).toEqual([]);

    await admin.clearFaults();
    await time.advance(2_000, async () => {}); // started again a little later
    const online = await open(await restarted(h.db), time);
    await online.settle();
    expect(submissions()).toEqual([
      { question_id: question.id, answer_id: option.id, time_taken: 5 },
    ]);
    expect(online.bloc.currentIndex).toBe(1);
    expect(await online.outbox.pending()).toEqual([]);
    expect(online.waiting.at(-1)).toBe(false);
  });

  it('answered offline and synced the next day: too late to score, but the day played is the day answered', async () => {
    const time = new FakeClock(serverNow);
    await admin.addFault({
      path: `/api/quiz/${quizId}/answer`,
      method: 'POST',
      resetConnection: true,
    });
    const offline = await open(h.db, time);
    await offline.advance(3_000);
    offline.tap(0);
    await offline.advance(1_000);
    const [kept] = await offline.outbox.pending();
    await offline.close();

    const DAY = 24 * 60 * 60 * 1000;
    serverClock = serverNow + DAY;
    time.moveWallClock(DAY);
    await admin.clearFaults();
    const nextDay = await open(await restarted(h.db), time);
    await nextDay.settle();
    expect(await nextDay.outbox.pending()).toEqual([]);
    expect(submissions()).toEqual([]); // the quiz had closed: nothing scored
    const file = new Database(join(folder, 'demo.sqlite'), { readonly: true });
    try {
      const plays = file
        .prepare('SELECT answered_at FROM quiz_plays WHERE quiz_id = ?')
        .pluck()
        .all(quizId);
      expect(plays).toEqual([kept.queuedAt]);
    } finally {
      file.close();
    }
  });

  it('a lost response: the answer was stored, the resend succeeds, and it is on record once', async () => {
    const time = new FakeClock(serverNow);
    const path = `/api/quiz/${quizId}/answer`;
    await admin.addFault({ path, method: 'POST', dropResponse: true, times: 1 });
    const play = await open(h.db, time);
    const refused: number[] = [];
    const sub = play.bloc.answerRefused$.subscribe((id) => refused.push(id));
    await play.advance(3_000);
    const question = play.question;
    play.tap(0);
    await play.settle();
    expect(submissions()).toHaveLength(1); // stored, though the app never heard so
    expect(await play.outbox.pending()).toHaveLength(1);
    await play.advance(1_000); // the resend
    sub.unsubscribe();
    expect(await play.outbox.pending()).toEqual([]);
    expect(refused).toEqual([]);
    expect(submissions()).toEqual([
      { question_id: question.id, answer_id: question.answers[0].id, time_taken: 3 },
    ]);
  });

  it('a 503 with Retry-After: the next attempt waits the 5 s asked, not the 1 s of its own', async () => {
    const time = new FakeClock(serverNow);
    const path = `/api/quiz/${quizId}/answer`;
    await admin.addFault({ path, method: 'POST', status: 503, retryAfterSeconds: 5, times: 1 });
    const play = await open(h.db, time);
    play.tap(1);
    await play.settle();
    expect(play.waiting.at(-1)).toBe(true);
    await play.advance(4_999);
    expect(submissions()).toEqual([]);
    await play.advance(1);
    expect(submissions()).toHaveLength(1);
    expect(play.waiting.at(-1)).toBe(false);
    expect(await firstValueFrom(play.bloc.isWaitingToSend$)).toBe(false);
  });
});
