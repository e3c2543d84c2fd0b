import { BehaviorSubject, ReplaySubject, type Observable } from 'rxjs';
import { failureReasonOf, type FailureReason } from '../../core/exceptions/failure_reason';
import { debugPrint } from '../../debug/debug_print';
import { BlocLifetime } from '../bloc_lifetime';
import { RetryableLoad } from '../retryable_load';
import { ProcessState } from '../../models/process_state';
import type { QuestionModel } from '../../models/question_model';
import type { QuizModel } from '../../models/quiz_model';
import type { QuizRepository } from '../../repositories/quiz_repository';
import { zeroPad } from '../../utils/zero_pad';

type QuizRepositoryPort = Pick<QuizRepository, 'getPastQuizDetails' | 'progressOfQuiz'>;

/** The answer id the server records for a question whose time ran out. */
const NO_ANSWER_ID = 1;

/**
 * Steps through the questions of a past quiz. A load that fails publishes `error`; a quiz
 * without questions publishes `completed` with no question (the page says there is nothing to
 * review); `retry` loads again.
 */
export class QuizResultBloc {
  private readonly _processState = new ReplaySubject<ProcessState>(1);
  private readonly _question = new ReplaySubject<QuestionModel>(1);
  private readonly _quiz = new ReplaySubject<QuizModel>(1);
  private readonly _title = new BehaviorSubject<string>('');

  readonly processState$: Observable<ProcessState> = this._processState.asObservable();
  readonly question$: Observable<QuestionModel> = this._question.asObservable();
  readonly quiz$: Observable<QuizModel> = this._quiz.asObservable();
  /** The counter, e.g. "03/10"; empty until a question shows. */
  readonly title$: Observable<string> = this._title.asObservable();

  private _questions: readonly QuestionModel[] = [];
  /** Questions whose time ran out on this device. */
  private _timedOut: ReadonlySet<number> = new Set();
  private _currentIndex: number | undefined;
  private _totalQuestions: number | undefined;
  private readonly _load = new RetryableLoad(() => this.init());
  private readonly lifetime = new BlocLifetime();
  /** Why the last load failed, once `processState$` says `error`. */
  loadFailure: FailureReason | null = null;

  constructor(
    private readonly quizRepository: QuizRepositoryPort,
    readonly quizId: number,
  ) {
    void this._load.start();
  }

  /** Position of the question shown. Reading it before the quiz has loaded is a bug. */
  get currentIndex(): number {
    if (this._currentIndex === undefined)
      throw new Error('QuizResultBloc.currentIndex read before the quiz was loaded');
    return this._currentIndex;
  }

  get totalQuestions(): number {
    if (this._totalQuestions === undefined)
      throw new Error('QuizResultBloc.totalQuestions read before the quiz was loaded');
    return this._totalQuestions;
  }

  onNextClick(): void {
    if (this._currentIndex === undefined || this.lifetime.ended) return;
    if (this._currentIndex + 1 >= this.totalQuestions) return;
    this.show(this._currentIndex + 1);
  }

  onPreviousClick(): void {
    if (this._currentIndex === undefined || this.lifetime.ended) return;
    if (this._currentIndex <= 0) return;
    this.show(this._currentIndex - 1);
  }

  /**
   * True when the student gave no answer to `question`: none on record, its time ran out on
   * this device, or the time-out's answer id 1 is no option of the question. A play from
   * another device whose time-out's id 1 is also an option's id cannot be told from a tap on
   * that option; the server's record is shown as it stands then.
   */
  hasNoAnswer(question: QuestionModel): boolean {
    if (question.answerId === undefined || this._timedOut.has(question.id)) return true;
    return (
      question.answerId === NO_ANSWER_ID && !question.answers.some((a) => a.id === NO_ANSWER_ID)
    );
  }

  /** Settles when the latest load has ended (successfully or not). */
  get ready(): Promise<void> {
    return this._load.ready;
  }

  /** Loads again after a failure; ignored while a load is running. */
  retry(): Promise<void> {
    return this._load.start();
  }

  dispose(): void {
    this.lifetime.end();
    this._processState.complete();
    this._question.complete();
    this._quiz.complete();
    this._title.complete();
  }

  private async init(): Promise<void> {
    if (this.lifetime.ended) return;
    this._processState.next(ProcessState.busy);
    let quiz: QuizModel;
    try {
      quiz = await this.quizRepository.getPastQuizDetails(this.quizId, this.lifetime.signal);
    } catch (error) {
      debugPrint(`QuizResultBloc: past quiz not loaded: ${String(error)}`);
      this.loadFailure = failureReasonOf(error);
      if (!this.lifetime.ended) this._processState.next(ProcessState.error);
      return;
    }
    if (this.lifetime.ended) return;
    const progress = await this.quizRepository
      .progressOfQuiz(this.quizId)
      .catch((error: unknown) => {
        // Without this device's record the server's answers are shown as they stand.
        debugPrint(`QuizResultBloc: progress not read: ${String(error)}`);
        return [];
      });
    if (this.lifetime.ended) return;
    this._timedOut = new Set(progress.filter((p) => p.timedOut).map((p) => p.questionID));
    this._questions = quiz.questions;
    this._totalQuestions = quiz.questions.length;
    this._quiz.next(quiz);
    if (quiz.questions.length > 0) this.show(0);
    this._processState.next(ProcessState.completed);
  }

  private show(index: number): void {
    this._currentIndex = index;
    this._question.next(this._questions[index]);
    this._title.next(`${zeroPad(index + 1)}/${zeroPad(this.totalQuestions)}`);
  }
}
