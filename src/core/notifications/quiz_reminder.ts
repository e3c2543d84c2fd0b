import { type WallClock, systemClock } from '../clock';
import i18next from 'i18next';
import { BehaviorSubject, type Observable } from 'rxjs';
import { debugPrint } from '../../debug/debug_print';
import type { Quiz } from '../../records';
import { getLocalNotifications, type LocalNotifications } from '../../platform/local_notifications';
import { getPreferences, type Preferences } from '../../platform/preferences';
import type { Translate } from '../translate';

/** The preference that keeps the student's choice on this install ("on" or "off"). */
export const QUIZ_REMINDER_KEY = 'QUIZ_REMINDER';
/** There is one daily quiz, so one reminder: a new time replaces it under the same id. */
export const QUIZ_REMINDER_ID = 7001;

export type ReminderQuiz = Pick<Quiz, 'id' | 'name' | 'quizTime' | 'status' | 'playerStatus'>;

/** "denied": the student wants it but the platform may not show notifications. */
export type ReminderChoice = 'on' | 'off' | 'denied';

export interface QuizReminderOptions {
  readonly translate?: Translate;
  readonly clock?: WallClock;
}

/**
 * "Remind me when it opens": a local notification at the daily quiz's opening time while the
 * student wants one. It follows the quiz it is given: a new time moves it, a quiz that is over,
 * played or gone cancels it, and so does sign-out. Each quiz time is scheduled once, however
 * often the same quiz is given again. Work runs one step at a time in the order asked.
 */
export class QuizReminder {
  private readonly _enabled = new BehaviorSubject<boolean>(false);
  /** The student's choice, read from the preferences first. */
  readonly enabled$: Observable<boolean> = this._enabled.asObservable();

  private quiz: ReminderQuiz | null = null;
  /** What is scheduled: "id@time", null for nothing, undefined before the first step knows. */
  private scheduled: string | null | undefined = undefined;
  private queue: Promise<void>;
  private readonly translate: Translate;
  private readonly clock: WallClock;

  constructor(
    private readonly notifications: LocalNotifications,
    private readonly preferences: Preferences,
    options: QuizReminderOptions = {},
  ) {
    this.translate = options.translate ?? ((key, args) => i18next.t(key, args));
    this.clock = options.clock ?? systemClock;
    this.queue = this.preferences.get(QUIZ_REMINDER_KEY).then(
      (value) => this._enabled.next(value === 'on'),
      (error: unknown) => debugPrint(`Quiz reminder: choice not read: ${String(error)}`),
    );
  }

  /** Settles when every step asked for so far has run. */
  get settled(): Promise<void> {
    return this.queue;
  }

  /** The switch: turning it on asks for the permission first; a refusal leaves it off. */
  setEnabled(on: boolean): Promise<ReminderChoice> {
    return this.step(async () => {
      let choice: ReminderChoice = on ? 'on' : 'off';
      if (on && (await this.notifications.requestPermission()) !== 'granted') choice = 'denied';
      const enabled = choice === 'on';
      await this.preferences.set(QUIZ_REMINDER_KEY, enabled ? 'on' : 'off');
      this._enabled.next(enabled);
      await this.sync();
      return choice;
    });
  }

  /** The quiz as the home tab last saw it; null when there is none to wait for. */
  follow(quiz: ReminderQuiz | null): Promise<void> {
    return this.step(async () => {
      this.quiz = quiz;
      await this.sync();
    });
  }

  /**
   * At sign-out: the student's choice goes with her (the next student of a shared device starts
   * with the switch off), and so does whatever was scheduled.
   */
  forget(): Promise<void> {
    return this.step(async () => {
      await this.preferences.remove(QUIZ_REMINDER_KEY);
      this._enabled.next(false);
      this.quiz = null;
      this.scheduled = undefined;
      await this.sync();
    });
  }

  /** Whatever was scheduled goes; the choice stays. */
  cancel(): Promise<void> {
    return this.step(async () => {
      this.quiz = null;
      this.scheduled = undefined;
      await this.sync();
    });
  }

  private step<T>(work: () => Promise<T>): Promise<T> {
    const run = this.queue.then(work);
    this.queue = run.then(
      () => undefined,
      (error: unknown) => debugPrint(`Quiz reminder: ${String(error)}`),
    );
    return run;
  }

  private async sync(): Promise<void> {
    const quiz = this.quiz;
    const wanted =
      this._enabled.value && quiz && this.isAhead(quiz)
        ? `${quiz.id}@${quiz.quizTime.getTime()}`
        : null;
    if (wanted === this.scheduled) return;
    if (wanted && quiz) {
      await this.notifications.schedule({
        id: QUIZ_REMINDER_ID,
        title: this.translate('titleQuizReminder'),
        body: this.translate('messageQuizReminder', { name: quiz.name }),
        at: quiz.quizTime,
      });
    } else {
      await this.notifications.cancel(QUIZ_REMINDER_ID);
    }
    this.scheduled = wanted;
  }

  private isAhead(quiz: ReminderQuiz): boolean {
    return (
      quiz.status !== 'ended' &&
      quiz.playerStatus !== 'completed' &&
      quiz.quizTime.getTime() > this.clock.wallNow()
    );
  }
}

let instance: QuizReminder | undefined;

/** The process-wide reminder over the platform's notifications and preferences. */
export function getQuizReminder(): QuizReminder {
  instance ??= new QuizReminder(getLocalNotifications(), getPreferences());
  return instance;
}
