import i18next from 'i18next';
import { ReplaySubject, type Observable } from 'rxjs';
import { debugPrint } from '../../debug/debug_print';
import { BlocLifetime } from '../bloc_lifetime';
import { RetryableLoad } from '../retryable_load';
import type { User } from '../../records';
import { ProcessState } from '../../models/process_state';
import type { QuizModel } from '../../models/quiz_model';
import type { QuizRepository } from '../../repositories/quiz_repository';
import type { UserRepository } from '../../repositories/user_repository';

type QuizRepositoryPort = Pick<QuizRepository, 'getPastQuizDetails'>;
type UserRepositoryPort = Pick<UserRepository, 'getActiveUser'>;

export type GreetingKey = 'labelCongratulations' | 'labelGood' | 'labelBetterLuckNextTime';

/**
 * The greeting for a share of correct answers: above 80 % congratulations, above 50 % good,
 * otherwise better luck next time. Both limits are strict, and a quiz without questions (0 of 0
 * is not a number) passes neither.
 */
export function greetingKey(
  quiz: Pick<QuizModel, 'correctAnswersCount' | 'questionsCount'>,
): GreetingKey {
  const percentage = (quiz.correctAnswersCount / quiz.questionsCount) * 100;
  if (percentage > 80) return 'labelCongratulations';
  if (percentage > 50) return 'labelGood';
  return 'labelBetterLuckNextTime';
}

/**
 * The result of a played quiz: the stored user for the avatar and name, and the past quiz with
 * the score. A load that fails publishes `error`, and `retry` loads again.
 */
export class ResultBloc {
  private readonly _processState = new ReplaySubject<ProcessState>(1);
  private readonly _quiz = new ReplaySubject<QuizModel>(1);

  readonly processState$: Observable<ProcessState> = this._processState.asObservable();
  readonly quiz$: Observable<QuizModel> = this._quiz.asObservable();

  /** The signed-in user as stored on the device; null when none is stored. */
  user: User | null = null;
  private readonly _load = new RetryableLoad(() => this.init());
  private readonly lifetime = new BlocLifetime();

  constructor(
    private readonly userRepository: UserRepositoryPort,
    private readonly quizRepository: QuizRepositoryPort,
    readonly quizId: number,
  ) {
    void this._load.start();
  }

  /** The translated greeting for `quiz`. */
  getGreetings(quiz: QuizModel): string {
    return i18next.t(greetingKey(quiz));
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
    this._quiz.complete();
  }

  private async init(): Promise<void> {
    if (this.lifetime.ended) return;
    this._processState.next(ProcessState.busy);
    try {
      this.user = await this.userRepository.getActiveUser();
    } catch (error) {
      // Only the avatar and the name need the user; the result itself can still show.
      debugPrint(`ResultBloc: stored user not read: ${String(error)}`);
      this.user = null;
    }
    let quiz: QuizModel;
    try {
      quiz = await this.quizRepository.getPastQuizDetails(this.quizId, this.lifetime.signal);
    } catch (error) {
      debugPrint(`ResultBloc: past quiz not loaded: ${String(error)}`);
      if (!this.lifetime.ended) this._processState.next(ProcessState.error);
      return;
    }
    if (this.lifetime.ended) return;
    this._quiz.next(quiz);
    this._processState.next(ProcessState.completed);
  }
}
