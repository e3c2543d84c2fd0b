import { BehaviorSubject, ReplaySubject, type Observable } from 'rxjs';
import { debugPrint } from '../../debug/debug_print';
import type { Answer } from '../../records';
import { ProcessState } from '../../models/process_state';
import type { QuestionModel } from '../../models/question_model';
import { QuizModel } from '../../models/quiz_model';
import type { AudioPlayer } from '../../platform/audio';
import type { QuizRepository } from '../../repositories/quiz_repository';
import { systemQuizTime, type Cancelable, type QuizTime } from './quiz_time';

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

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

/**
 * One play of a quiz: loads it, resumes at the first question without an answer on record,
 * counts down each question, submits every answer (or a no-answer when the time runs out) and
 * reports when the last question's answer has been accepted.
 *
 * Each question is submitted until the server accepts it (failed attempts are retried once a
 * second, in question order) and moved past exactly once; a question already answered ignores
 * further taps.
 */
export class QuizBloc {
  private readonly _processState = new ReplaySubject<ProcessState>(1);
  private readonly _question = new ReplaySubject<QuestionModel>(1);
  private readonly _quiz = new ReplaySubject<QuizModel>(1);
  private readonly _remainingTime = new BehaviorSubject<number>(0);
  private readonly _timerText = new BehaviorSubject<string>('');
  private readonly _title = new BehaviorSubject<string>('');
  private readonly _isQuizFinished = new BehaviorSubject<boolean>(false);

  readonly processState$: Observable<ProcessState> = this._processState.asObservable();
  readonly question$: Observable<QuestionModel> = this._question.asObservable();
  readonly quiz$: Observable<QuizModel> = this._quiz.asObservable();
  /** Milliseconds left on the current question as of the latest tick (negative once over). */
  readonly remainingTime$: Observable<number> = this._remainingTime.asObservable();
  readonly timerText$: Observable<string> = this._timerText.asObservable();
  readonly title$: Observable<string> = this._title.asObservable();
  readonly isQuizFinished$: Observable<boolean> = this._isQuizFinished.asObservable();

  private _model: QuizModel | undefined;
  private _currentIndex: number | undefined;
  private _totalQuestions: number | undefined;
  private _answerState: AnswerState = 'none';
  private _shownAt = 0;
  private _questionTimer: Cancelable | undefined;
  private _finished = false;
  private _disposed = false;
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
    if (this._currentIndex === undefined)
      throw new Error('QuizBloc.currentIndex read before the quiz was loaded');
    return this._currentIndex;
  }

  get totalQuestions(): number {
    if (this._totalQuestions === undefined)
      throw new Error('QuizBloc.totalQuestions read before the quiz was loaded');
    return this._totalQuestions;
  }

  /** Loads the quiz and starts it; run once, by the constructor. */
  async init(): Promise<void> {
    this._processState.next(ProcessState.busy);
    void this.startSound();
    let model: QuizModel | null;
    try {
      model = await this.quizRepository.getQuizDetails(this.quizId);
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
    this._model = model;
    this.publishQuiz(model);
    this._totalQuestions = model.questions.length;
    const firstOpen = model.questions.findIndex((q) => q.answerId === undefined);
    if (firstOpen < 0) {
      // Every question has an answer on record: this quiz was played already.
      this._currentIndex = model.questions.length - 1;
      this._question.next(model.questions[this._currentIndex]);
      this.processTitle();
      this._finished = true;
      this._isQuizFinished.next(true);
      this._processState.next(ProcessState.completed);
      return;
    }
    this._currentIndex = firstOpen;
    this._question.next(model.questions[firstOpen]);
    this.processTitle();
    this._processState.next(ProcessState.completed);
    this._shownAt = this.time.now();
    this._questionTimer = this.time.periodic(TICK_MS, () => this.processTimer());
  }

  /**
   * The player tapped `answer` of the question on screen. Ignored unless `question` is the
   * current one and it has not been answered yet (by a tap or by its time running out).
   */
  onAnswerSelected(question: QuestionModel, answer: Answer): void {
    const model = this._model;
    if (!model || this._disposed || this._finished || this._currentIndex === undefined) return;
    if (model.questions[this._currentIndex].id !== question.id) return;
    if (this._answerState !== 'none') return;
    this._answerState = 'tapped';

    const remainingMs = this._remainingTime.value;
    question.answers = question.answers.map((a) => a.copyWith({ isSelected: a.id === answer.id }));
    this.replaceQuestion(model, question);
    const timeTaken = question.timeAllowed - Math.trunc(remainingMs / 1000);
    void this.saveQuiz(question, answer, timeTaken);
  }

  /**
   * Stores the question and the answer, waits a second and submits the answer until the server
   * accepts it; moves on to the next question unless the time already did. Settles once
   * accepted (or when the screen closes first). Store failures are only traced: the local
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
   * that with the full time allowed. The next question follows once the server accepted it.
   */
  saveQuizWithoutAnswer(): Promise<void> {
    const model = this._model;
    if (!model || this._disposed || this._currentIndex === undefined) return Promise.resolve();
    if (this._answerState !== 'none') return Promise.resolve();
    this._answerState = 'timedOut';
    const index = this._currentIndex;
    const question = model.questions[index];
    question.answerId = NO_ANSWER_ID;
    this.replaceQuestion(model, question);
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
    for (const subject of [
      this._processState,
      this._question,
      this._quiz,
      this._remainingTime,
      this._timerText,
      this._title,
      this._isQuizFinished,
    ]) {
      subject.complete();
    }
    this._questionTimer?.cancel();
    this._questionTimer = undefined;
    for (const wait of this._waits) {
      wait.timer.cancel();
      wait.resolve();
    }
    this._waits.clear();
    for (const submission of this._queue.splice(0)) submission.done();
    this._released = this.releaseSound();
    return this._released;
  }

  // ---- ticking ----

  private processTimer(): void {
    const model = this._model;
    if (!model || this._disposed || this._finished || this._currentIndex === undefined) return;
    const question = model.questions[this._currentIndex];
    const remainingMs = Math.trunc(question.timeAllowed * 1000 - (this.time.now() - this._shownAt));
    this._remainingTime.next(remainingMs);
    const seconds = Math.trunc(remainingMs / 1000);
    this._timerText.next(seconds >= 0 ? String(seconds) : '00');
    if (seconds >= 0) return;

    if (this._currentIndex + 1 >= this.totalQuestions) {
      this._questionTimer?.cancel();
      this._questionTimer = undefined;
      this._processState.next(ProcessState.busy);
      if (this._answerState === 'none') void this.saveQuizWithoutAnswer();
      return;
    }
    if (this._answerState === 'tapped') {
      // The tap's submission may still be on its way; it will not move on a second time.
      this.showNextQuestion(this._currentIndex);
    } else if (this._answerState === 'none') {
      void this.saveQuizWithoutAnswer();
    }
    // 'timedOut': its no-answer is on its way and moves on when accepted.
  }

  private showNextQuestion(fromIndex: number): void {
    const model = this._model;
    if (!model || this._disposed || this._currentIndex !== fromIndex) return;
    if (fromIndex + 1 >= model.questions.length) return;
    this._answerState = 'none';
    this._currentIndex = fromIndex + 1;
    const question = model.questions[this._currentIndex];
    this._question.next(question);
    this._shownAt = this.time.now();
    this._timerText.next(String(question.timeAllowed));
    // The previous question's time would otherwise be taken for a tap before the next tick.
    this._remainingTime.next(question.timeAllowed * 1000);
    this.processTitle();
  }

  private processTitle(): void {
    this._title.next(`${pad2(this.currentIndex + 1)}/${pad2(this.totalQuestions)}`);
  }

  // ---- submitting ----

  private enqueue(
    index: number,
    questionId: number,
    answerId: number,
    timeTaken: number,
    ready: Promise<void>,
  ): Promise<void> {
    if (this._disposed) return Promise.resolve();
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
        const accepted = await this.submitUntilAccepted(submission);
        if (!accepted) return;
        this._queue.shift();
        this.onAccepted(submission);
        submission.done();
      }
    } finally {
      this._draining = false;
    }
  }

  /** False when the screen closed before the server accepted the answer. */
  private async submitUntilAccepted(submission: Submission): Promise<boolean> {
    const fields = {
      question_id: submission.questionId,
      answer_id: submission.answerId,
      time_taken: submission.timeTaken,
    };
    for (;;) {
      if (this._disposed) return false;
      this._processState.next(ProcessState.busy);
      try {
        await this.quizRepository.performAnswerSubmission(this.quizId, fields);
        return !this._disposed;
      } catch (error) {
        debugPrint(`Answer submission failed, retrying in 1 s: ${String(error)}`);
      }
      await this.wait(RETRY_DELAY_MS);
    }
  }

  private onAccepted(submission: Submission): void {
    const isLast = submission.index + 1 === this.totalQuestions;
    this._isQuizFinished.next(isLast);
    if (isLast) {
      this._finished = true;
      this._questionTimer?.cancel();
      this._questionTimer = undefined;
    }
    // The loader stays while later answers still wait for the server.
    if (this._queue.length === 0) this._processState.next(ProcessState.completed);
    if (!isLast) this.showNextQuestion(submission.index);
  }

  // ---- helpers ----

  private indexOf(question: QuestionModel): number {
    return this._model?.questions.findIndex((q) => q.id === question.id) ?? -1;
  }

  private replaceQuestion(model: QuizModel, question: QuestionModel): void {
    const index = model.questions.findIndex((q) => q.id === question.id);
    if (index >= 0) model.questions[index] = question;
    this.publishQuiz(model);
  }

  /**
   * Each publication is a new object over the same questions: listeners that compare by
   * identity (a screen's state hook) would otherwise miss a change made in place.
   */
  private publishQuiz(model: QuizModel): void {
    this._quiz.next(new QuizModel({ ...model, questions: [...model.questions] }));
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
