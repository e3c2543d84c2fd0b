import type { Observable } from 'rxjs';
import type { QuizStreak } from '../../models/quiz_streak';
import type { UserRepository } from '../../repositories/user_repository';

/**
 * The streak line of the home and profile tabs. The profile answer brings the streak, so it
 * follows whichever of the two tabs fetched the profile last and asks for nothing itself.
 */
export class QuizStreakBloc {
  readonly streak$: Observable<QuizStreak | null>;

  constructor(users: Pick<UserRepository, 'quizStreak$'>) {
    this.streak$ = users.quizStreak$;
  }

  dispose(): void {
    // Nothing of its own to close: the repository keeps the streak for the next screen.
  }
}
