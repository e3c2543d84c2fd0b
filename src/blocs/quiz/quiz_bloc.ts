import { BehaviorSubject, Subject, distinctUntilChanged, filter, map, type Observable } from 'rxjs';
import { debugPrint } from '../../debug/debug_print';
import { OutboxAnswer, QuestionProgress, type Answer } from '../../records';
import type { ProcessState } from '../../models/process_state';
import type { QuestionModel } from '../../models/question_model';
import type { QuizModel } from '../../models/quiz_model';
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
import { BlocLifetime } from '../bloc_lifetime';
import {
  answerAfter,
  isRunning,
  phaseAfter,
  tickMove,
  type AnswerState,
  type PlayEvent,
  type QuestionEvent,
} from './play_moves';
import { TickSound } from './tick_sound';
import {
  LOADING,
  copyQuestion,
  isTimeUp,
  processStateOf,
  quizWith,
  timerTextOf,
  withQuestion,
  type PlayState,
} from './play_state';
import { zeroPad } from '../../utils/zero_pad';
import { nextPaint } from '../../core/after_paint';

export { TICK_SOUND_ASSET } from './tick_sound';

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
  private readonly _state = new BehaviorSubject<PlayState>(LOADING);
  /** The latest state, also while its publication is still under way. */
  private play: PlayState = LOADING;
  private publishing = false;
  private readonly _answerRefused = new Subject<number>();
  private readonly _questionTimedOut = new Subject<number>();

  private valueOf<T>(read: (state: PlayState) => T): Observable<T> {
    return this._state.pipe(map(read), distinctUntilChanged());
  }

  readonly processState$: Observable<ProcessState> = this.valueOf((s) => processStateOf(s.phase));
  readonly quiz$: Observable<QuizModel> = this.valueOf((s) => s.quiz).pipe(
    filter((quiz): quiz is QuizModel => quiz !== undefined),
  );
  /** The question on screen, as of the latest `quiz` (a tap shows its choice here too). */
  readonly question$: Observable<QuestionModel> = this._state.pipe(
    filter((s) => s.quiz !== undefined && s.position !== undefined),
    map((s) => s.quiz!.questions[s.position!]),
    distinctUntilChanged(),
  );
  /** Milliseconds left on the current question as of the latest tick (negative once over). */
  readonly remainingTime$: Observable<number> = this.valueOf((s) => s.remainingMs ?? 0);
  readonly timerText$: Observable<string> = this.valueOf((s) => timerTextOf(s.remainingMs));
  /** The counter, e.g. "03/10"; empty until the quiz has loaded. */
  readonly title$: Observable<string> = this.valueOf((s) =>
    s.quiz === undefined || s.position === undefined
      ? ''
      : `${zeroPad(s.position + 1)}/${zeroPad(s.quiz.questions.length)}`,
  );
  /** Turns true once every question is answered and the server has decided on each answer. */
  readonly isQuizFinished$: Observable<boolean> = this.valueOf((s) => s.phase === 'finished');
  /** True once the quiz no longer takes answers (its closing time, or a 403); the play has ended. */
  readonly isQuizClosed$: Observable<boolean> = this.valueOf((s) => s.phase === 'closed');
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
  readonly isWaitingToSend$: Observable<boolean> = this.valueOf((s) => s.waitingToSend);
  /** Why answers wait (see `isWaitingToSend$`): no answer at all, or the server in trouble. */
  readonly waitReason$: Observable<PassingFailure | null> = this.valueOf((s) => s.waitReason);
  /** The questions whose answer the server has taken, as of the latest decision. */
  readonly sentQuestions$: Observable<ReadonlySet<number>> = this.valueOf((s) => s.sent);

  /** Ends with the screen: the loading, the listeners, and everything `running` holds. */
  private readonly lifetime: BlocLifetime;
  /** The question ticks, the closing time and the pauses: they end with the play, or sooner. */
  private readonly running: BlocLifetime;
  private readonly _clock: QuestionClock;
  private readonly _sound: TickSound;
  /** When each question was first shown here (wall clock), by question id. */
  private readonly _firstShown = new Map<number, number>();
  /** Questions whose answer is recorded but not yet decided by the server. */
  private readonly _undecided = new Set<number>();
  /** Decisions that came while the quiz was loading, applied once it has loaded. */
  private readonly _decidedWhileLoading: OutboxDecision[] = [];
  private _questionTimer: Cancelable | undefined;
  /** When the quiz stops taking answers; known once it has loaded. */
  private _closing: ClosingTime | undefined;
  private readonly _outbox: AnswerOutbox;
  private readonly _afterPaint: () => Promise<void>;

  /** Settles when loading has ended (successfully or not). */
  readonly ready: Promise<void>;
  /** Why the quiz could not be loaded, once `processState$` says `error`; null when unknown. */
  loadFailure: FailureReason | null = null;

  constructor(
    private readonly quizRepository: QuizRepositoryPort,
    audioPlayer: AudioPlayer,
    readonly quizId: number,
    private readonly time: Clock = systemClock,
    options: QuizBlocOptions = {},
  ) {
    this.lifetime = new BlocLifetime(time);
    this.running = new BlocLifetime(time);
    this._clock = new QuestionClock(time);
    this._sound = new TickSound(audioPlayer);
    this._afterPaint = options.afterPaint ?? nextPaint;
    this._outbox = options.outbox ?? new AnswerOutbox(quizRepository, time);
    const life = this.lifetime;
    life.subscribe(this._outbox.decided$, (d) => this.onDecided(d));
    life.subscribe(this._outbox.isWaiting$, (waitingToSend) => this.update({ waitingToSend }));
    life.subscribe(this._outbox.waitReason$, (waitReason) => this.update({ waitReason }));
    life.add(
      (options.lifecycle ?? getAppLifecycle()).addListener((state) => {
        if (state === 'paused') {
          this._clock.pause();
        } else {
          this._clock.resume();
          this.processTimer();
        }
      }),
    );
    if (options.outbox === undefined) life.add(() => this._outbox.dispose());
    life.add(() => this.running.end());
    life.add(() => {
      this._state.complete();
      this._answerRefused.complete();
      this._questionTimedOut.complete();
    });
    this.ready = this.init();
  }

  /** Position of the question on screen. Reading it before the quiz has loaded is a bug. */
  get currentIndex(): number {
    const index = this.play.position;
    if (index === undefined)
      throw new Error('QuizBloc.currentIndex read before the quiz was loaded');
    return index;
  }

  get totalQuestions(): number {
    const quiz = this.play.quiz;
    if (quiz === undefined)
      throw new Error('QuizBloc.totalQuestions read before the quiz was loaded');
    return quiz.questions.length;
  }

  /**
   * The player tapped `answer` of the question on screen. Ignored unless `question` is the
   * current one and it has not been answered yet (by a tap or by its time running out).
   */
  onAnswerSelected(question: QuestionModel, answer: Answer): void {
    const { quiz, position } = this.play;
    if (quiz === undefined || position === undefined) return;
    const current = quiz.questions[position];
    if (current.id !== question.id) return;
    const answered = this.answerMove('tap');
    if (!answered) return;

    const timeTaken = this.secondsTaken(current);
    const chosen = copyQuestion(current, {
      answerId: answer.id,
      answers: current.answers.map((a) => a.copyWith({ isSelected: a.id === answer.id })),
    });
    this.update({ answer: answered, quiz: withQuestion(quiz, position, chosen) });
    void this.saveQuiz(chosen, answer.copyWith({ isSelected: true, timeTaken }), timeTaken);
  }

  /**
   * Keeps the answer to `question` in the outbox (which sends it), waits a second so the choice
   * shows, and moves on unless the time already did. Settles once it has moved on (or the play
   * or the screen ended first); the server's decision is not awaited.
   */
  async saveQuiz(question: QuestionModel, answer: Answer, timeTaken: number): Promise<void> {
    const index = this.play.quiz?.questions.findIndex((q) => q.id === question.id) ?? -1;
    if (index < 0 || this.lifetime.ended) return;
    const kept = this.record(question, answer, timeTaken);
    await this.running.wait(PAUSE_BEFORE_NEXT_MS);
    this.moveOn(index);
    await kept;
  }

  /**
   * The current question's time ran out without a tap: records answer id 1 on it with the full
   * time allowed, hands that to the outbox and shows the next question at once.
   * Kept as the bloc's public way to give up a question; its own timer calls `timeOut` directly.
   */
  saveQuizWithoutAnswer(): Promise<void> {
    const index = this.play.position;
    if (index === undefined) return Promise.resolve();
    return this.timeOut(index);
  }

  /**
   * Closes every value, stops the timers and the pauses, and stops and releases the sound.
   * Answers not yet sent stay in the outbox. Settles when the player has been released;
   * failures there are only traced.
   */
  dispose(): Promise<void> {
    this.lifetime.end();
    return this._sound.release();
  }

  // ---- the play's state ----

  /** Publishes the state with `change`; nothing changes once the screen has closed. */
  private update(change: Partial<PlayState>): void {
    if (this.lifetime.ended) return;
    this.play = { ...this.play, ...change };
    // A listener that acts on a value sees the change it made after the value it acted on.
    if (this.publishing) return;
    this.publishing = true;
    try {
      let published: PlayState;
      do {
        published = this.play;
        this._state.next(published);
      } while (published !== this.play);
    } finally {
      this.publishing = false;
    }
  }

  /**
   * Takes the play to the phase `event` leads to, with `change`; false, and nothing changes,
   * when that is no move from where the play stands. Leaving `playing` ends its ticks, its
   * closing time and its pauses.
   */
  private move(event: PlayEvent, change: Partial<PlayState> = {}): boolean {
    if (this.lifetime.ended) return false;
    const phase = phaseAfter(this.play.phase, event);
    if (phase === undefined) return false;
    this.update({ ...change, phase });
    if (!isRunning(phase)) this.running.end();
    return true;
  }

  /** How the question on screen is answered after `event`; undefined when it takes no more. */
  private answerMove(event: QuestionEvent): AnswerState | undefined {
    if (this.lifetime.ended) return undefined;
    return answerAfter(this.play.phase, this.play.answer, event);
  }

  // ---- loading ----

  /** Loads the quiz and starts it; run once, by the constructor. */
  private async init(): Promise<void> {
    // The screen's first frame (its loader) goes before the set-up work of the loading: the
    // requests, the queries and the sound would otherwise share the task that opens the screen.
    await this._afterPaint();
    if (this.lifetime.ended) return;
    void this._sound.start();
    // What waits from an earlier play goes out now, alongside the loading.
    this._outbox.flush();
    let model: QuizModel | null;
    let progress: QuestionProgress[];
    let pending: OutboxAnswer[];
    try {
      [model, progress, pending] = await Promise.all([
        this.quizRepository.getQuizDetails(this.quizId, this.lifetime.signal, (reason) => {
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
    if (this.lifetime.ended) return;
    if (!model || model.questions.length === 0) {
      // Without questions there is nothing to play: as unavailable as a quiz that did not load.
      this.move('loadFailed');
      return;
    }
    for (const p of progress) this._firstShown.set(p.questionID, p.firstShownAt);
    for (const p of pending) this._undecided.add(p.questionID);
    // An answer given here counts even before the server has it: play goes on after it.
    const givenHere = new Map(
      progress.filter((p) => p.answerID !== null).map((p) => [p.questionID, p]),
    );
    const questions = model.questions.map((q) => {
      const given = givenHere.get(q.id);
      return q.answerId === undefined && given ? copyQuestion(q, { answerId: given.answerID! }) : q;
    });
    this.move('loaded', { quiz: quizWith(model, questions) });
    for (const decision of this._decidedWhileLoading.splice(0)) this.onDecided(decision);
    if (!isRunning(this.play.phase)) return;
    const firstOpen = questions.findIndex((q) => q.answerId === undefined);
    if (firstOpen < 0) {
      // Every question has an answer: this quiz was played already (perhaps still being sent).
      this.update({ position: questions.length - 1 });
      this.onAllAnswered();
      return;
    }
    const closing = new ClosingTime(this.time, model.resultTime);
    this._closing = closing;
    this.running.add(() => closing.cancel());
    closing.whenClosed(() => this.closeInPlay());
    if (!isRunning(this.play.phase)) return;
    this.showQuestion(firstOpen);
  }

  // ---- ticking ----

  /**
   * Shows the question at `index` with the time it has left. One whose time already ran out
   * (shown before, and left) is recorded as a time-out without being shown again.
   */
  private showQuestion(index: number): void {
    const quiz = this.play.quiz;
    if (quiz === undefined || this.lifetime.ended || !isRunning(this.play.phase)) return;
    const question = quiz.questions[index];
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
    this._clock.start(firstShown);
    const remaining = this.remainingMs(question);
    if (isTimeUp(remaining)) {
      this.update({ answer: 'none' });
      void this.timeOut(index);
      return;
    }
    // At once, also for the question the screen opens on: until the first tick it would show
    // its full time, which after a reload or a return is not the time it has left.
    this.update({ answer: 'none', remainingMs: remaining, position: index });
    this._questionTimer ??= this.running.periodic(TICK_MS, () => this.processTimer());
  }

  private processTimer(): void {
    const { phase, quiz, position, answer } = this.play;
    if (this.lifetime.ended || !isRunning(phase) || !quiz || position === undefined) return;
    if (this._closing?.isPast()) {
      this.closeInPlay();
      return;
    }
    const remainingMs = this.remainingMs(quiz.questions[position]);
    this.update({ remainingMs });
    if (!isTimeUp(remainingMs)) return;
    const move = tickMove(answer);
    if (move === 'timeOut') void this.timeOut(position);
    else if (move === 'moveOn') this.moveOn(position);
  }

  /**
   * Records answer id 1 with the full time allowed on the question at `index`, and moves on: at
   * once for a question that ran out while away, after `TIMES_UP_PAUSE_MS` for the one on screen,
   * so its "Time's up" shows on it.
   */
  private async timeOut(index: number): Promise<void> {
    const quiz = this.play.quiz;
    const timedOut = this.answerMove('timeOut');
    if (quiz === undefined || !timedOut) return;
    const question = copyQuestion(quiz.questions[index], { answerId: NO_ANSWER_ID });
    const onScreen = this.play.position === index;
    this.update({ answer: timedOut, quiz: withQuestion(quiz, index, question) });
    const kept = this.record(question, undefined, question.timeAllowed);
    if (onScreen) {
      this._questionTimedOut.next(question.id);
      await this.running.wait(TIMES_UP_PAUSE_MS);
    }
    this.moveOn(index, true);
    await kept;
  }

  /** From the question at `fromIndex` to the next one, or to waiting for the last decisions. */
  private moveOn(fromIndex: number, force = false): void {
    const { phase, quiz, position } = this.play;
    if (this.lifetime.ended || !isRunning(phase) || !quiz) return;
    // A question timed out before it was shown has no position of its own yet.
    if (!force && position !== fromIndex) return;
    if (fromIndex + 1 < quiz.questions.length) {
      this.showQuestion(fromIndex + 1);
    } else {
      if (position !== fromIndex) this.update({ position: fromIndex });
      this.onAllAnswered();
    }
  }

  private onAllAnswered(): void {
    if (this.move('allAnswered')) this.finishIfDecided();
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
    if (answer.quizID !== this.quizId || this.lifetime.ended) return;
    const phase = this.play.phase;
    if (phase === 'unavailable') return;
    if (phase === 'loading') {
      this._decidedWhileLoading.push({ answer, outcome });
      return;
    }
    this._undecided.delete(answer.questionID);
    if (outcome === 'closed') {
      // The server takes no more answers: nothing recorded can reach it, and no question follows.
      this.move('serverClosed');
      return;
    }
    if (outcome === 'refused') this._answerRefused.next(answer.questionID);
    else this.update({ sent: new Set([...this.play.sent, answer.questionID]) });
    this.finishIfDecided();
  }

  private finishIfDecided(): void {
    if (this._undecided.size > 0) return;
    if (this.move('allDecided')) reportQuizAllAnswersIn(this.quizId);
  }

  /**
   * The quiz's closing time has come during the play: it ends here as it would on the server's
   * 403. Answers already recorded still go out, and the server decides on them; once every
   * question has its answer the play is over anyway and waits for those decisions.
   */
  private closeInPlay(): void {
    this.move('closingTime');
  }

  // ---- helpers ----

  private async store(what: string, write: () => Promise<void>): Promise<void> {
    try {
      await write();
    } catch (error) {
      debugPrint(`QuizBloc ${what} failed: ${String(error)}`);
    }
  }
}
