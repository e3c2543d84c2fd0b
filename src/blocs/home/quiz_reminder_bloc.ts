import {
  BehaviorSubject,
  combineLatest,
  distinctUntilChanged,
  map,
  type Observable,
  type Subscription,
} from 'rxjs';
import type { QuizReminder, ReminderChoice } from '../../core/notifications/quiz_reminder';
import { PlayButtonState, type HomeBloc } from './home_bloc';

type HomePort = Pick<HomeBloc, 'quiz$' | 'playButtonState$' | 'playEnabled$'>;
type ReminderPort = Pick<QuizReminder, 'enabled$' | 'follow' | 'setEnabled'>;

/**
 * The home tab's "Remind me when it opens" switch. While it lives it hands the reminder every
 * quiz the home tab loads, and nothing once the tab waits for results (played, or over); the
 * reminder itself outlives the tab.
 */
export class QuizReminderBloc {
  private readonly _denied = new BehaviorSubject<boolean>(false);
  private readonly following: Subscription;

  /** Shown while the quiz has not opened yet. */
  readonly visible$: Observable<boolean>;
  readonly enabled$: Observable<boolean>;
  /** The last attempt to turn it on found notifications refused. */
  readonly denied$: Observable<boolean> = this._denied.asObservable();

  constructor(
    home: HomePort,
    private readonly reminder: ReminderPort,
  ) {
    this.enabled$ = reminder.enabled$;
    this.visible$ = combineLatest([home.playButtonState$, home.playEnabled$]).pipe(
      map(([state, enabled]) => state === PlayButtonState.playNow && !enabled),
      distinctUntilChanged(),
    );
    this.following = combineLatest([home.quiz$, home.playButtonState$]).subscribe(
      ([quiz, state]) => {
        void reminder.follow(state === PlayButtonState.viewResults ? null : quiz);
      },
    );
  }

  async setEnabled(on: boolean): Promise<ReminderChoice> {
    const choice = await this.reminder.setEnabled(on);
    if (!this._denied.closed) this._denied.next(choice === 'denied');
    return choice;
  }

  dispose(): void {
    this.following.unsubscribe();
    this._denied.complete();
  }
}
