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
import type { Answer } from '../../records';
import { ProcessState } from '../../models/process_state';
import { QuestionModel } from '../../models/question_model';
import { QuizModel } from '../../models/quiz_model';
import type { AudioPlayer } from '../../platform/audio';
import type { QuizRepository } from '../../repositories/quiz_repository';
import { systemQuizTime, type Cancelable, type QuizTime } from './quiz_time';
import { classifySubmissionFailure } from './submission_failure';
import { zeroPad } from '../../utils/zero_pad';

export const TICK_SOUND_ASSET = 'assets/audio/tick_tick.mp3';

/** Sent as the answer of a question whose time ran out. */
export const NO_ANSWER_ID = 1;

const TICK_MS = 1000;
/** Between a tap and its submission, so the player sees the chosen option turn grey. */
const PAUSE_BEFORE_SUBMISSION_MS = 1000;
const RETRY_DELAY_MS = 1000;

type QuizRepositoryPort = Pick<
  QuizRepository,
  'getQuizDetails' | 'performAnswerSubmission' | 'saveQuestion' | 'saveAnswer'
>;

/** How the current question has been answered so far. */
type AnswerState = 'none' | 'tapped' | 'timedOut';

/** One answer on its way to the server. Submissions go out one at a time, in question order. */
interface Submission {
  readonly index: number;
  readonly questionId: number;
  readonly answerId: number;
  readonly timeTaken: number;
  /** Settles when the answer may be sent (stored locally, the pause after a tap over). */
  readonly ready: Promise<void>;
  readonly done: () => void;
}

/** The seconds shown in the timer for `remainingMs` left: whole seconds, "00" once over. */
function timerTextOf(remainingMs: number | undefined): string {
  if (remainingMs === undefined) return '';
  const seconds = Math.trunc(remainingMs / 1000);
  return seconds >= 0 ? String(seconds) : '00';
}

/**
 * One play of a quiz: loads it, resumes at the first question without an answer on record,
 * counts down each question, submits every answer (or a no-answer when the time runs out) and
 * reports when the last question's answer has been accepted.
 *
 * Each question is submitted once and moved past exactly once; a question already answered
 * ignores further taps. A submission that may succeed later (no answer from the server, a
 * time-out, 408, 429, 5xx) is retried once a second, in question order; one the server refuses
 * for good is reported once on `answerRefused$` and the quiz goes on; a 403 means the quiz has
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
  /** After each answer the server took: true exactly when it was the last question's. */
  readonly isQuizFinished$: Observable<boolean> = this._isQuizFinished.asObservable();
  /** True once the server said the quiz no longer takes answers (403); the play has ended. */
  readonly isQuizClosed$: Observable<boolean> = this._isQuizClosed.pipe(distinctUntilChanged());
  /** The id of a question whose answer the server refused for good; once per refusal. */
  readonly answerRefused$: Observable<number> = this._answerRefused.asObservable();

  /** The questions as played: the loaded list, with answered questions replaced by copies. */
  private _questions: QuestionModel[] = [];
  private _loaded: QuizModel | undefined;
  private _totalQuestions: number | undefined;
  private _answerState: AnswerState = 'none';
  /** When the question on screen was shown, on the monotonic clock. */
  private _shownAt = 0;
  private _questionTimer: Cancelable | undefined;
  private _finished = false;
  private _disposed = false;
  /** Cancels the quiz's requests still on their way when the screen closes. */
  private readonly requests = new AbortController();
  private readonly _queue: Submission[] = [];
  private _draining = false;
  /** Pauses and retry delays in progress; dispose ends them early. */
  private readonly _waits = new Set<{ timer: Cancelable; resolve: () => void }>();
  private _released: Promise<void> | undefined;

  /** Settles when loading has ended (successfully or not). */
  readonly ready: Promise<void>;

  constructor(
    private readonly quizRepository: QuizRepositoryPort,
    private readonly audioPlayer: AudioPlayer,
    readonly quizId: number,
    private readonly time: QuizTime = systemQuizTime,
  ) {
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
    const current = this._questions[index];
    if (current.id !== question.id) return;
    if (this._answerState !== 'none') return;
    this._answerState = 'tapped';

    const timeTaken = this.secondsTaken(current);
    const chosen = copyQuestion(current, {
      answers: current.answers.map((a) => a.copyWith({ isSelected: a.id === answer.id })),
    });
    this.replaceQuestion(index, chosen);
    void this.saveQuiz(chosen, answer, timeTaken);
  }

  /**
   * Stores the question and the answer, waits a second and submits the answer until the server
   * has decided on it; moves on to the next question unless the time already did. Settles once
   * decided (or when the screen closes first). Store failures are only traced: the local
   * tables are a record, the server's copy is what counts.
   */
  saveQuiz(question: QuestionModel, answer: Answer, timeTaken: number): Promise<void> {
    const index = this.indexOf(question);
    if (index < 0) return Promise.resolve();
    const ready = (async () => {
      await this.store('saveQuestion', () =>
        this.quizRepository.saveQuestion(question.toQuestion(this.quizId)),
      );
      await this.store('saveAnswer', () => this.quizRepository.saveAnswer(answer));
      await this.wait(PAUSE_BEFORE_SUBMISSION_MS);
    })();
    return this.enqueue(index, question.id, answer.id, timeTaken, ready);
  }

  /**
   * The current question's time ran out without a tap: records answer id 1 on it and submits
   * that with the full time allowed. The next question follows once the server has decided.
   */
  saveQuizWithoutAnswer(): Promise<void> {
    const index = this._position.value;
    if (!this._loaded || this._disposed || index === undefined) return Promise.resolve();
    if (this._answerState !== 'none') return Promise.resolve();
    this._answerState = 'timedOut';
    const question = copyQuestion(this._questions[index], { answerId: NO_ANSWER_ID });
    this.replaceQuestion(index, question);
    const ready = this.store('saveQuestion', () =>
      this.quizRepository.saveQuestion(question.toQuestion(this.quizId)),
    );
    return this.enqueue(index, question.id, NO_ANSWER_ID, question.timeAllowed, ready);
  }

  /**
   * Closes every value, stops the timers and pending retries, and stops and releases the sound.
   * Settles when the player has been released; failures there are only traced.
   */
  dispose(): Promise<void> {
    if (this._released) return this._released;
    this._disposed = true;
    this.requests.abort();
    for (const subject of [
      this._processState,
      this._quiz,
      this._position,
      this._remaining,
      this._isQuizFinished,
      this._isQuizClosed,
      this._answerRefused,
    ]) {
      subject.complete();
    }
    this.stopTimer();
    this.endWaits();
    for (const submission of this._queue.splice(0)) submission.done();
    this._released = this.releaseSound();
    return this._released;
  }

  // ---- loading ----

  /** Loads the quiz and starts it; run once, by the constructor. */
  private async init(): Promise<void> {
    this._processState.next(ProcessState.busy);
    void this.startSound();
    let model: QuizModel | null;
    try {
      model = await this.quizRepository.getQuizDetails(this.quizId, this.requests.signal);
    } catch (error) {
      // The repository turns failures into no quiz; anything else still must not leave the loader up.
      debugPrint(`QuizBloc init failed: ${String(error)}`);
      model = null;
    }
    if (this._disposed) return;
    if (!model || model.questions.length === 0) {
      // Without questions there is nothing to play: as unavailable as a quiz that did not load.
      this._processState.next(ProcessState.error);
      return;
    }
    this._loaded = model;
    this._questions = [...model.questions];
    this._totalQuestions = model.questions.length;
    this.publishQuiz();
    const firstOpen = this._questions.findIndex((q) => q.answerId === undefined);
    if (firstOpen < 0) {
      // Every question has an answer on record: this quiz was played already.
      this._position.next(this._questions.length - 1);
      this._finished = true;
      this._isQuizFinished.next(true);
      this._processState.next(ProcessState.completed);
      return;
    }
    this._position.next(firstOpen);
    this._processState.next(ProcessState.completed);
    this._shownAt = this.time.now();
    this._questionTimer = this.time.periodic(TICK_MS, () => this.processTimer());
  }

  // ---- ticking ----

  private processTimer(): void {
    const index = this._position.value;
    if (!this._loaded || this._disposed || this._finished || index === undefined) return;
    const question = this._questions[index];
    const remainingMs = Math.trunc(question.timeAllowed * 1000 - this.elapsedMs());
    this._remaining.next(remainingMs);
    if (Math.trunc(remainingMs / 1000) >= 0) return;

    if (index + 1 >= this.totalQuestions) {
      this.stopTimer();
      this._processState.next(ProcessState.busy);
      if (this._answerState === 'none') void this.saveQuizWithoutAnswer();
      return;
    }
    if (this._answerState === 'tapped') {
      // The tap's submission may still be on its way; it will not move on a second time.
      this.showNextQuestion(index);
    } else if (this._answerState === 'none') {
      void this.saveQuizWithoutAnswer();
    }
    // 'timedOut': its no-answer is on its way and moves on when decided.
  }

  private showNextQuestion(fromIndex: number): void {
    if (!this._loaded || this._disposed || this._position.value !== fromIndex) return;
    if (fromIndex + 1 >= this._questions.length) return;
    this._answerState = 'none';
    const question = this._questions[fromIndex + 1];
    this._shownAt = this.time.now();
    // The timer shows the new question's full time until its first tick.
    this._remaining.next(question.timeAllowed * 1000);
    this._position.next(fromIndex + 1);
  }

  private elapsedMs(): number {
    return this.time.now() - this._shownAt;
  }

  /**
   * Whole seconds since `question` was shown, within 0..its time allowed: an instant tap takes
   * 0, a tap in the last second before the time-up tick takes the full time.
   */
  private secondsTaken(question: QuestionModel): number {
    const seconds = Math.floor(this.elapsedMs() / 1000);
    return Math.min(question.timeAllowed, Math.max(0, seconds));
  }

  private stopTimer(): void {
    this._questionTimer?.cancel();
    this._questionTimer = undefined;
  }

  // ---- submitting ----

  private enqueue(
    index: number,
    questionId: number,
    answerId: number,
    timeTaken: number,
    ready: Promise<void>,
  ): Promise<void> {
    if (this._disposed || this._isQuizClosed.value) return Promise.resolve();
    return new Promise<void>((done) => {
      this._queue.push({ index, questionId, answerId, timeTaken, ready, done });
      void this.drain();
    });
  }

  private async drain(): Promise<void> {
    if (this._draining) return;
    this._draining = true;
    try {
      while (!this._disposed && this._queue.length > 0) {
        const submission = this._queue[0];
        await submission.ready;
        if (this._disposed) return;
        const outcome = await this.submit(submission);
        if (outcome === 'disposed') return;
        if (outcome === 'closed') {
          this.onClosed();
          return;
        }
        this._queue.shift();
        if (outcome === 'refused') this._answerRefused.next(submission.questionId);
        this.onDecided(submission);
        submission.done();
      }
    } finally {
      this._draining = false;
    }
  }

  /** Sends one answer, again once a second while the failure may pass. */
  private async submit(
    submission: Submission,
  ): Promise<'accepted' | 'refused' | 'closed' | 'disposed'> {
    const fields = {
      question_id: submission.questionId,
      answer_id: submission.answerId,
      time_taken: submission.timeTaken,
    };
    for (;;) {
      if (this._disposed) return 'disposed';
      this._processState.next(ProcessState.busy);
      try {
        await this.quizRepository.performAnswerSubmission(
          this.quizId,
          fields,
          this.requests.signal,
        );
        return this._disposed ? 'disposed' : 'accepted';
      } catch (error) {
        if (this._disposed) return 'disposed';
        const kind = classifySubmissionFailure(error);
        if (kind !== 'retry') {
          debugPrint(`Answer to question ${submission.questionId}: ${kind}: ${String(error)}`);
          return kind;
        }
        debugPrint(`Answer submission failed, retrying in 1 s: ${String(error)}`);
      }
      await this.wait(RETRY_DELAY_MS);
    }
  }

  /** The server took the answer, or refused it for good: either way the play goes on. */
  private onDecided(submission: Submission): void {
    const isLast = submission.index + 1 === this.totalQuestions;
    this._isQuizFinished.next(isLast);
    if (isLast) {
      this._finished = true;
      this.stopTimer();
    }
    // The loader stays while later answers still wait for the server.
    if (this._queue.length === 0) this._processState.next(ProcessState.completed);
    if (!isLast) this.showNextQuestion(submission.index);
  }

  /** The server takes no more answers: nothing queued can reach it, and no question follows. */
  private onClosed(): void {
    this._finished = true;
    this.stopTimer();
    this.endWaits();
    for (const submission of this._queue.splice(0)) submission.done();
    this._isQuizClosed.next(true);
    this._processState.next(ProcessState.completed);
  }

  // ---- helpers ----

  private indexOf(question: QuestionModel): number {
    return this._questions.findIndex((q) => q.id === question.id);
  }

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
