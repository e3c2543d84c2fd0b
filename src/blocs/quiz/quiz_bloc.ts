import {
  BehaviorSubject,
  ReplaySubject,
  Subject,
  combineLatest,
  distinctUntilChanged,
  filter,
  map,
  type Observable,
} from 'rxjs';
import { debugPrint } from '../../debug/debug_print';
import { OutboxAnswer, QuestionProgress, type Answer } from '../../records';
import { ProcessState } from '../../models/process_state';
import { QuestionModel } from '../../models/question_model';
import { QuizModel } from '../../models/quiz_model';
import { getAppLifecycle, type AppLifecycle } from '../../platform/app_lifecycle';
import type { AudioPlayer } from '../../platform/audio';
import { AnswerOutbox, type OutboxDecision } from '../../repositories/answer_outbox';
import type { FailureReason } from '../../core/exceptions/failure_reason';
import type { PassingFailure } from '../../repositories/submission_failure';
import type { QuizRepository } from '../../repositories/quiz_repository';
import { QuestionClock } from './question_clock';
import { ClosingTime } from './closing_time';
import { reportQuizAllAnswersIn } from '../../core/quiz_events';
import { systemClock, type Cancelable, type Clock } from '../../core/clock';
import { zeroPad } from '../../utils/zero_pad';
import { nextPaint } from '../../core/after_paint';

export const TICK_SOUND_ASSET = 'assets/audio/tick_tick.mp3';

/** Sent as the answer of a question whose time ran out. */
export const NO_ANSWER_ID = 1;

const TICK_MS = 1000;
/** Between a tap and the next question, so the player sees the chosen option turn grey. */
const PAUSE_BEFORE_NEXT_MS = 1000;
/**
 * Between a time-out and the next question: "Time's up" shows on the question that ran out,
 * not under the next one, whose time would already be running.
 */
export const TIMES_UP_PAUSE_MS = 1500;

type QuizRepositoryPort = Pick<
  QuizRepository,
  | 'getQuizDetails'
  | 'performAnswerSubmission'
  | 'progressOfQuiz'
  | 'markQuestionShown'
  | 'recordAnswer'
  | 'pendingAnswers'
  | 'removeAnswer'
>;

/** How the current question has been answered so far. */
type AnswerState = 'none' | 'tapped' | 'timedOut';

export interface QuizBlocOptions {
  /** Where answers wait for the server; one of the bloc's own (closed with it) unless given. */
  readonly outbox?: AnswerOutbox;
  /** Foreground and background changes: time in the background counts. */
  readonly lifecycle?: Pick<AppLifecycle, 'addListener'>;
  /**
   * Settles once the screen has drawn what was just published; storing waits for it, so the
   * frame that shows a choice or a new question is not held back by the database and network
   * work it starts. The next painted frame unless given.
   */
  readonly afterPaint?: () => Promise<void>;
}

/** The seconds shown in the timer for `remainingMs` left: whole seconds, "00" once over. */
function timerTextOf(remainingMs: number | undefined): string {
  if (remainingMs === undefined) return '';
  const seconds = Math.trunc(remainingMs / 1000);
  return seconds >= 0 ? String(seconds) : '00';
}

/** Past the last second of `timeAllowed`: the tick that shows "00" is the time-up. */
function isTimeUp(remainingMs: number): boolean {
  return Math.trunc(remainingMs / 1000) < 0;
}

/**
 * One play of a quiz: loads it, resumes at the first question without an answer (on record at
 * the server or given on this device), counts down each question, records every answer (or a
 * no-answer when the time runs out) in the outbox, which sends it, and reports when the last
 * question's answer has been decided by the server.
 *
 * A question's time runs from the moment it was first shown on this device, whatever happens
 * after: leaving the screen, a reload, a restart or time in the background. A question whose
 * time ran out meanwhile is recorded as unanswered, as a time-out would be.
 *
 * Each question is answered once and moved past exactly once; a question already answered
 * ignores further taps. The next question never waits for the network: it shows a second after
 * a tap, or at once after a time-out, while the outbox sends. An answer the server refuses for
 * good is reported once on `answerRefused$` and the quiz goes on; a 403 means the quiz has
 * closed: the play ends and `isQuizClosed$` turns true.
 *
 * The questions it is given are never changed: a tap or a time-out puts a changed copy of the
 * question into a list of its own and publishes that as a new `quiz`.
 */
export class QuizBloc {
  private readonly _processState = new ReplaySubject<ProcessState>(1);
  private readonly _quiz = new ReplaySubject<QuizModel>(1);
  /** Position of the question on screen; undefined until the quiz has loaded. */
  private readonly _position = new BehaviorSubject<number | undefined>(undefined);
  /** Milliseconds left on the question on screen; undefined until the first tick. */
  private readonly _remaining = new BehaviorSubject<number | undefined>(undefined);
  private readonly _isQuizFinished = new BehaviorSubject<boolean>(false);
  private readonly _isQuizClosed = new BehaviorSubject<boolean>(false);
  private readonly _answerRefused = new Subject<number>();
  private readonly _questionTimedOut = new Subject<number>();

  readonly processState$: Observable<ProcessState> = this._processState.asObservable();
  readonly quiz$: Observable<QuizModel> = this._quiz.asObservable();
  /** The question on screen, as of the latest `quiz` (a tap shows its choice here too). */
  readonly question$: Observable<QuestionModel> = combineLatest([
    this._quiz,
    this._position.pipe(filter((i): i is number => i !== undefined)),
  ]).pipe(
    map(([quiz, index]) => quiz.questions[index]),
    distinctUntilChanged(),
  );
  /** Milliseconds left on the current question as of the latest tick (negative once over). */
  readonly remainingTime$: Observable<number> = this._remaining.pipe(
    map((ms) => ms ?? 0),
    distinctUntilChanged(),
  );
  readonly timerText$: Observable<string> = this._remaining.pipe(
    map(timerTextOf),
    distinctUntilChanged(),
  );
  /** The counter, e.g. "03/10"; empty until the quiz has loaded. */
  readonly title$: Observable<string> = this._position.pipe(
    map((i) => (i === undefined ? '' : `${zeroPad(i + 1)}/${zeroPad(this.totalQuestions)}`)),
    distinctUntilChanged(),
  );
  /** Turns true once every question is answered and the server has decided on each answer. */
  readonly isQuizFinished$: Observable<boolean> = this._isQuizFinished.pipe(distinctUntilChanged());
  /** True once the server said the quiz no longer takes answers (403); the play has ended. */
  readonly isQuizClosed$: Observable<boolean> = this._isQuizClosed.pipe(distinctUntilChanged());
  /** The id of a question whose answer the server refused for good; once per refusal. */
  readonly answerRefused$: Observable<number> = this._answerRefused.asObservable();
  /**
   * The id of a question whose time ran out while it was on screen. The next question follows
   * at once, so the screen could not tell from `question$` alone.
   */
  readonly questionTimedOut$: Observable<number> = this._questionTimedOut.asObservable();
  /**
   * True while answers are kept on the device because the server could not be reached (or
   * asked to wait); they go out when it can be.
   */
  readonly isWaitingToSend$: Observable<boolean>;
  private readonly _waitingToSend = new BehaviorSubject<boolean>(false);
  /** Why answers wait (see `isWaitingToSend$`): no answer at all, or the server in trouble. */
  readonly waitReason$: Observable<PassingFailure | null>;
  private readonly _waitReason = new BehaviorSubject<PassingFailure | null>(null);
  /** The questions whose answer the server has taken, as of the latest decision. */
  readonly sentQuestions$: Observable<ReadonlySet<number>>;
  private readonly _sent = new BehaviorSubject<ReadonlySet<number>>(new Set());

  /** The questions as played: the loaded list, with answered questions replaced by copies. */
  private _questions: QuestionModel[] = [];
  private _loaded: QuizModel | undefined;
  private _totalQuestions: number | undefined;
  private _answerState: AnswerState = 'none';
  private readonly _clock: QuestionClock;
  /** When each question was first shown here (wall clock), by question id. */
  private readonly _firstShown = new Map<number, number>();
  /** Questions whose answer is recorded but not yet decided by the server. */
  private readonly _undecided = new Set<number>();
  /** Decisions that came while the quiz was loading, applied once it has loaded. */
  private readonly _decidedWhileLoading: OutboxDecision[] = [];
  private _questionTimer: Cancelable | undefined;
  /** When the quiz stops taking answers; known once it has loaded. */
  private _closing: ClosingTime | undefined;
  /** Every question has an answer; only the server's decisions may still be awaited. */
  private _allAnswered = false;
  private _finished = false;
  private _disposed = false;
  private readonly _outbox: AnswerOutbox;
  private readonly _ownsOutbox: boolean;
  private readonly _stops: (() => void)[] = [];
  /** Cancels the quiz's own loading when the screen closes; answers live in the outbox. */
  private readonly requests = new AbortController();
  /** Pauses in progress; dispose ends them early. */
  private readonly _waits = new Set<{ timer: Cancelable; resolve: () => void }>();
  private _released: Promise<void> | undefined;
  private readonly _afterPaint: () => Promise<void>;

  /** Settles when loading has ended (successfully or not). */
  readonly ready: Promise<void>;
  /** Why the quiz could not be loaded, once `processState$` says `error`; null when unknown. */
  loadFailure: FailureReason | null = null;

  constructor(
    private readonly quizRepository: QuizRepositoryPort,
    private readonly audioPlayer: AudioPlayer,
    readonly quizId: number,
    private readonly time: Clock = systemClock,
    options: QuizBlocOptions = {},
  ) {
    this._clock = new QuestionClock(time);
    this._afterPaint = options.afterPaint ?? nextPaint;
    this._ownsOutbox = options.outbox === undefined;
    this._outbox = options.outbox ?? new AnswerOutbox(quizRepository, time);
    this.isWaitingToSend$ = this._waitingToSend.pipe(distinctUntilChanged());
    this.waitReason$ = this._waitReason.pipe(distinctUntilChanged());
    this.sentQuestions$ = this._sent.asObservable();
    const decided = this._outbox.decided$.subscribe((d) => this.onDecided(d));
    const waiting = this._outbox.isWaiting$.subscribe((w) => this._waitingToSend.next(w));
    const reason = this._outbox.waitReason$.subscribe((r) => this._waitReason.next(r));
    this._stops.push(
      () => decided.unsubscribe(),
      () => waiting.unsubscribe(),
      () => reason.unsubscribe(),
    );
    this._stops.push(
      (options.lifecycle ?? getAppLifecycle()).addListener((state) => {
        if (state === 'paused') {
          this._clock.pause();
        } else {
          this._clock.resume();
          this.processTimer();
        }
      }),
    );
    this.ready = this.init();
  }

  /** Position of the question on screen. Reading it before the quiz has loaded is a bug. */
  get currentIndex(): number {
    const index = this._position.value;
    if (index === undefined)
      throw new Error('QuizBloc.currentIndex read before the quiz was loaded');
    return index;
  }

  get totalQuestions(): number {
    if (this._totalQuestions === undefined)
      throw new Error('QuizBloc.totalQuestions read before the quiz was loaded');
    return this._totalQuestions;
  }

  /**
   * The player tapped `answer` of the question on screen. Ignored unless `question` is the
   * current one and it has not been answered yet (by a tap or by its time running out).
   */
  onAnswerSelected(question: QuestionModel, answer: Answer): void {
    const index = this._position.value;
    if (!this._loaded || this._disposed || this._finished || index === undefined) return;
    if (this._allAnswered || this._isQuizClosed.value) return;
    const current = this._questions[index];
    if (current.id !== question.id) return;
    if (this._answerState !== 'none') return;
    this._answerState = 'tapped';

    const timeTaken = this.secondsTaken(current);
    const chosen = copyQuestion(current, {
      answerId: answer.id,
      answers: current.answers.map((a) => a.copyWith({ isSelected: a.id === answer.id })),
    });
    this.replaceQuestion(index, chosen);
    void this.saveQuiz(chosen, answer.copyWith({ isSelected: true, timeTaken }), timeTaken);
  }

  /**
   * Keeps the answer to `question` in the outbox (which sends it), waits a second so the choice
   * shows, and moves on unless the time already did. Settles once it has moved on (or the
   * screen closed first); the server's decision is not awaited.
   */
  async saveQuiz(question: QuestionModel, answer: Answer, timeTaken: number): Promise<void> {
    const index = this._questions.findIndex((q) => q.id === question.id);
    if (index < 0 || this._disposed) return;
    const kept = this.record(question, answer, timeTaken);
    await this.wait(PAUSE_BEFORE_NEXT_MS);
    this.moveOn(index);
    await kept;
  }

  /**
   * The current question's time ran out without a tap: records answer id 1 on it with the full
   * time allowed, hands that to the outbox and shows the next question at once.
   * Kept as the bloc's public way to give up a question; its own timer calls `timeOut` directly.
   */
  saveQuizWithoutAnswer(): Promise<void> {
    const index = this._position.value;
    if (!this._loaded || this._disposed || index === undefined) return Promise.resolve();
    if (this._answerState !== 'none' || this._allAnswered) return Promise.resolve();
    return this.timeOut(index);
  }

  /**
   * Closes every value, stops the timers and the pauses, and stops and releases the sound.
   * Answers not yet sent stay in the outbox. Settles when the player has been released;
   * failures there are only traced.
   */
  dispose(): Promise<void> {
    if (this._released) return this._released;
    this._disposed = true;
    for (const stop of this._stops.splice(0)) stop();
    if (this._ownsOutbox) this._outbox.dispose();
    this.requests.abort();
    for (const subject of [
      this._processState,
      this._quiz,
      this._position,
      this._remaining,
      this._isQuizFinished,
      this._isQuizClosed,
      this._answerRefused,
      this._questionTimedOut,
      this._waitingToSend,
      this._waitReason,
      this._sent,
    ]) {
      subject.complete();
    }
    this.stopTimer();
    this._closing?.cancel();
    this.endWaits();
    this._released = this.releaseSound();
    return this._released;
  }

  // ---- loading ----

  /** Loads the quiz and starts it; run once, by the constructor. */
  private async init(): Promise<void> {
    this._processState.next(ProcessState.busy);
    // The screen's first frame (its loader) goes before the set-up work of the loading: the
    // requests, the queries and the sound would otherwise share the task that opens the screen.
    await this._afterPaint();
    if (this._disposed) return;
    void this.startSound();
    // What waits from an earlier play goes out now, alongside the loading.
    this._outbox.flush();
    let model: QuizModel | null;
    let progress: QuestionProgress[];
    let pending: OutboxAnswer[];
    try {
      [model, progress, pending] = await Promise.all([
        this.quizRepository.getQuizDetails(this.quizId, this.requests.signal, (reason) => {
          this.loadFailure = reason;
        }),
        this.quizRepository.progressOfQuiz(this.quizId).catch((error: unknown) => {
          debugPrint(`QuizBloc: reading the progress failed: ${String(error)}`);
          return [];
        }),
        this._outbox.pending(this.quizId),
      ]);
    } catch (error) {
      // The repository turns failures into no quiz; anything else still must not leave the loader up.
      debugPrint(`QuizBloc init failed: ${String(error)}`);
      model = null;
      progress = [];
      pending = [];
    }
    if (this._disposed) return;
    if (!model || model.questions.length === 0) {
      // Without questions there is nothing to play: as unavailable as a quiz that did not load.
      this._processState.next(ProcessState.error);
      return;
    }
    this._loaded = model;
    for (const p of progress) this._firstShown.set(p.questionID, p.firstShownAt);
    for (const p of pending) this._undecided.add(p.questionID);
    // An answer given here counts even before the server has it: play goes on after it.
    const givenHere = new Map(
      progress.filter((p) => p.answerID !== null).map((p) => [p.questionID, p]),
    );
    this._questions = model.questions.map((q) => {
      const given = givenHere.get(q.id);
      return q.answerId === undefined && given ? copyQuestion(q, { answerId: given.answerID! }) : q;
    });
    this._totalQuestions = model.questions.length;
    for (const decision of this._decidedWhileLoading.splice(0)) this.onDecided(decision);
    this.publishQuiz();
    if (this._isQuizClosed.value) return;
    const firstOpen = this._questions.findIndex((q) => q.answerId === undefined);
    this._processState.next(ProcessState.completed);
    if (firstOpen < 0) {
      // Every question has an answer: this quiz was played already (perhaps still being sent).
      this._position.next(this._questions.length - 1);
      this.onAllAnswered();
      return;
    }
    this._closing = new ClosingTime(this.time, model.resultTime);
    this._closing.whenClosed(() => this.closeInPlay());
    if (this._isQuizClosed.value) return;
    this.showQuestion(firstOpen);
  }

  // ---- ticking ----

  /**
   * Shows the question at `index` with the time it has left. One whose time already ran out
   * (shown before, and left) is recorded as a time-out without being shown again.
   */
  private showQuestion(index: number): void {
    if (!this._loaded || this._disposed) return;
    const question = this._questions[index];
    let firstShown = this._firstShown.get(question.id);
    if (firstShown === undefined) {
      firstShown = this.time.wallNow();
      this._firstShown.set(question.id, firstShown);
      const at = firstShown;
      void this.store('markQuestionShown', async () => {
        await this._afterPaint();
        await this.quizRepository.markQuestionShown(this.quizId, question.id, at);
      });
    }
    this._answerState = 'none';
    this._clock.start(firstShown);
    const remaining = this.remainingMs(question);
    if (isTimeUp(remaining)) {
      void this.timeOut(index);
      return;
    }
    // At once, also for the question the screen opens on: until the first tick it would show
    // its full time, which after a reload or a return is not the time it has left.
    this._remaining.next(remaining);
    this._position.next(index);
    this._questionTimer ??= this.time.periodic(TICK_MS, () => this.processTimer());
  }

  private processTimer(): void {
    const index = this._position.value;
    if (!this._loaded || this._disposed || this._finished || index === undefined) return;
    if (this._allAnswered || this._isQuizClosed.value) return;
    if (this._closing?.isPast()) {
      this.closeInPlay();
      return;
    }
    const question = this._questions[index];
    const remainingMs = this.remainingMs(question);
    this._remaining.next(remainingMs);
    if (!isTimeUp(remainingMs)) return;
    // "Time's up" is showing; its own pause moves on.
    if (this._answerState === 'timedOut') return;
    if (this._answerState === 'none') void this.timeOut(index);
    // A tap's pause may still be running: the time-up moves on now, the pause then does not.
    else this.moveOn(index);
  }

  /**
   * Records answer id 1 with the full time allowed on the question at `index`, and moves on: at
   * once for a question that ran out while away, after `TIMES_UP_PAUSE_MS` for the one on screen,
   * so its "Time's up" shows on it.
   */
  private async timeOut(index: number): Promise<void> {
    this._answerState = 'timedOut';
    const question = copyQuestion(this._questions[index], { answerId: NO_ANSWER_ID });
    const onScreen = this._position.value === index;
    this.replaceQuestion(index, question);
    const kept = this.record(question, undefined, question.timeAllowed);
    if (onScreen) {
      this._questionTimedOut.next(question.id);
      await this.wait(TIMES_UP_PAUSE_MS);
    }
    this.moveOn(index, true);
    await kept;
  }

  /** From the question at `fromIndex` to the next one, or to waiting for the last decisions. */
  private moveOn(fromIndex: number, force = false): void {
    if (!this._loaded || this._disposed || this._isQuizClosed.value) return;
    const position = this._position.value;
    // A question timed out before it was shown has no position of its own yet.
    if (!force && position !== fromIndex) return;
    if (this._allAnswered) return;
    if (fromIndex + 1 < this._questions.length) {
      this.showQuestion(fromIndex + 1);
    } else {
      if (position !== fromIndex) this._position.next(fromIndex);
      this.onAllAnswered();
    }
  }

  private onAllAnswered(): void {
    this._allAnswered = true;
    this.stopTimer();
    this._closing?.cancel();
    this.finishIfDecided();
  }

  private remainingMs(question: QuestionModel): number {
    return Math.trunc(question.timeAllowed * 1000 - this._clock.elapsedMs());
  }

  /**
   * Whole seconds since `question` was first shown, within 0..its time allowed: an instant tap
   * takes 0, a tap in the last second before the time-up tick takes the full time.
   */
  private secondsTaken(question: QuestionModel): number {
    const seconds = Math.floor(this._clock.elapsedMs() / 1000);
    return Math.min(question.timeAllowed, Math.max(0, seconds));
  }

  private stopTimer(): void {
    this._questionTimer?.cancel();
    this._questionTimer = undefined;
  }

  // ---- answers ----

  /** Hands the answer to the outbox, with the question and its progress, in one transaction. */
  private async record(
    question: QuestionModel,
    answer: Answer | undefined,
    timeTaken: number,
  ): Promise<void> {
    const answerId = answer?.id ?? NO_ANSWER_ID;
    this._undecided.add(question.id);
    const recorded = {
      question: question.toQuestion(this.quizId),
      answer,
      progress: new QuestionProgress({
        questionID: question.id,
        quizID: this.quizId,
        firstShownAt: this._firstShown.get(question.id) ?? this.time.wallNow(),
        answerID: answerId,
        timedOut: answer === undefined,
      }),
      outbox: new OutboxAnswer({
        quizID: this.quizId,
        questionID: question.id,
        answerID: answerId,
        timeTaken,
        queuedAt: this.time.wallNow(),
      }),
    };
    await this._afterPaint();
    await this._outbox.record(recorded);
  }

  private onDecided({ answer, outcome }: OutboxDecision): void {
    if (answer.quizID !== this.quizId || this._disposed) return;
    if (!this._loaded) {
      this._decidedWhileLoading.push({ answer, outcome });
      return;
    }
    this._undecided.delete(answer.questionID);
    if (outcome === 'closed') {
      this.onClosed();
      return;
    }
    if (outcome === 'refused') this._answerRefused.next(answer.questionID);
    else this._sent.next(new Set([...this._sent.value, answer.questionID]));
    this.finishIfDecided();
  }

  private finishIfDecided(): void {
    if (!this._allAnswered || this._finished || this._undecided.size > 0) return;
    if (this._isQuizClosed.value) return;
    this._finished = true;
    this._isQuizFinished.next(true);
    reportQuizAllAnswersIn(this.quizId);
  }

  /**
   * The quiz's closing time has come during the play: it ends here as it would on the server's
   * 403. Answers already recorded still go out, and the server decides on them; once every
   * question has its answer the play is over anyway and waits for those decisions.
   */
  private closeInPlay(): void {
    if (this._allAnswered || this._disposed) return;
    this.onClosed();
  }

  /** The server takes no more answers: nothing recorded can reach it, and no question follows. */
  private onClosed(): void {
    if (this._isQuizClosed.value) return;
    this._finished = true;
    this.stopTimer();
    this._closing?.cancel();
    this.endWaits();
    this._isQuizClosed.next(true);
    this._processState.next(ProcessState.completed);
  }

  // ---- helpers ----

  private replaceQuestion(index: number, question: QuestionModel): void {
    this._questions = this._questions.map((q, i) => (i === index ? question : q));
    this.publishQuiz();
  }

  /** Each publication is a new model over the list as played, so identity shows the change. */
  private publishQuiz(): void {
    const loaded = this._loaded;
    if (!loaded) return;
    this._quiz.next(
      new QuizModel({
        id: loaded.id,
        score: loaded.score,
        correctAnswersCount: loaded.correctAnswersCount,
        questionsCount: loaded.questionsCount,
        questions: this._questions,
        playerStatus: loaded.playerStatus,
        name: loaded.name,
        resultTime: loaded.resultTime,
      }),
    );
  }

  private async store(what: string, write: () => Promise<void>): Promise<void> {
    try {
      await write();
    } catch (error) {
      debugPrint(`QuizBloc ${what} failed: ${String(error)}`);
    }
  }

  /** Resolves after `ms`, or at once when the screen closes. */
  private wait(ms: number): Promise<void> {
    if (this._disposed) return Promise.resolve();
    return new Promise<void>((resolve) => {
      const entry = {
        timer: this.time.timer(ms, () => {
          this._waits.delete(entry);
          resolve();
        }),
        resolve,
      };
      this._waits.add(entry);
    });
  }

  private endWaits(): void {
    for (const wait of this._waits) {
      wait.timer.cancel();
      wait.resolve();
    }
    this._waits.clear();
  }

  // ---- sound ----

  private async startSound(): Promise<void> {
    try {
      await this.audioPlayer.open(TICK_SOUND_ASSET);
      // The screen may have closed while the sound loaded; it must not start then.
      if (!this._disposed) await this.audioPlayer.play();
    } catch (error) {
      debugPrint(`Play Player: Failed => \n${String(error)}`);
    }
  }

  /**
   * Does not wait for the sound to finish loading: a load that never ends (a browser that holds
   * back media until a gesture) would otherwise keep the player for good. A sound that finishes
   * loading after the release is never played (`startSound` checks) and the players let it go.
   */
  private async releaseSound(): Promise<void> {
    try {
      await this.audioPlayer.stop();
    } catch (error) {
      debugPrint(`Stop Player: Failed => \n${String(error)}`);
    }
    try {
      await this.audioPlayer.release();
    } catch (error) {
      debugPrint(`Stop Player: Failed => \n${String(error)}`);
    }
  }
}

/** A copy of `question` with `changes`; the original stays as it was. */
function copyQuestion(
  question: QuestionModel,
  changes: Partial<Pick<QuestionModel, 'answerId' | 'answers'>>,
): QuestionModel {
  return new QuestionModel({
    id: question.id,
    text: question.text,
    category: question.category,
    difficulty: question.difficulty,
    timeAllowed: question.timeAllowed,
    answerId: 'answerId' in changes ? changes.answerId : question.answerId,
    answers: changes.answers ?? question.answers,
  });
}
