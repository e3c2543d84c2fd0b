import i18next from 'i18next';
import { failureReasonOf, type FailureReason } from '../../core/exceptions/failure_reason';
import { ReplaySubject, type Observable } from 'rxjs';
import { debugPrint } from '../../debug/debug_print';
import { BlocLifetime } from '../bloc_lifetime';
import { RetryableLoad } from '../retryable_load';
import type { User } from '../../records';
import { ProcessState } from '../../models/process_state';
import type { QuizModel } from '../../models/quiz_model';
import { LeaderboardType } from '../../models/leaderboard_list_model';
import { ownPlace, type OwnPlace } from '../../models/own_place';
import type { LeaderboardRepository } from '../../repositories/leaderboard_repository';
import type { QuizRepository } from '../../repositories/quiz_repository';
import type { UserRepository } from '../../repositories/user_repository';

type QuizRepositoryPort = Pick<QuizRepository, 'getPastQuizDetails'>;
type UserRepositoryPort = Pick<UserRepository, 'getActiveUser'>;
type LeaderboardRepositoryPort = Pick<LeaderboardRepository, 'getLeaderboard'>;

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
 * Whether the student played the quiz at all: the server says it was never started and there is
 * not one answer on record. A quiz with an unknown status counts as played, as it did before.
 */
export function tookPart(quiz: Pick<QuizModel, 'playerStatus' | 'questions'>): boolean {
  return quiz.playerStatus !== 'not_started' || quiz.questions.some((q) => q.answerId != null);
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
  private readonly _place = new ReplaySubject<OwnPlace>(1);
  /**
   * The student's place on the first board (grade, or year at university) once the result has
   * loaded; no value when the board does not hold them or cannot be read.
   */
  readonly place$: Observable<OwnPlace> = this._place.asObservable();

  /** The signed-in user as stored on the device; null when none is stored. */
  user: User | null = null;
  private readonly _load = new RetryableLoad(() => this.init());
  private readonly lifetime = new BlocLifetime();
  /** Why the last load failed, once `processState$` says `error`. */
  loadFailure: FailureReason | null = null;

  constructor(
    private readonly userRepository: UserRepositoryPort,
    private readonly quizRepository: QuizRepositoryPort,
    readonly quizId: number,
    private readonly leaderboardRepository?: LeaderboardRepositoryPort,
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
    this._place.complete();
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
      this.loadFailure = failureReasonOf(error);
      if (!this.lifetime.ended) this._processState.next(ProcessState.error);
      return;
    }
    if (this.lifetime.ended) return;
    this._quiz.next(quiz);
    this._processState.next(ProcessState.completed);
    if (tookPart(quiz)) void this.loadPlace();
  }

  /** After the result: the board is extra, so the score never waits for it. */
  private async loadPlace(): Promise<void> {
    if (!this.leaderboardRepository || !this.user) return;
    try {
      const board = await this.leaderboardRepository.getLeaderboard(
        LeaderboardType.grade,
        this.lifetime.signal,
      );
      const place = ownPlace(board.persons, this.user.id);
      if (place && !this.lifetime.ended) this._place.next(place);
    } catch (error) {
      // The stored board could not be read either; the result shows without a place.
      debugPrint(`ResultBloc: leaderboard not read: ${String(error)}`);
    }
  }
}
