import type { Observable } from 'rxjs';
import type { QuizStreak } from '../../models/quiz_streak';
import type { UserRepository } from '../../repositories/user_repository';

/**
 * The streak line of the home and profile tabs. The profile answer brings the streak, so it
 * follows whichever of the two tabs fetched the profile last; until one has, it shows the
 * streak kept on the device, and asks for nothing itself.
 */
export class QuizStreakBloc {
  readonly streak$: Observable<QuizStreak | null>;

  constructor(users: Pick<UserRepository, 'quizStreak$' | 'showKeptStreak'>) {
    this.streak$ = users.quizStreak$;
    // The last one known on this device shows at once; the next profile answer replaces it.
    void users.showKeptStreak();
  }

  dispose(): void {
    // Nothing of its own to close: the repository keeps the streak for the next screen.
  }
}
