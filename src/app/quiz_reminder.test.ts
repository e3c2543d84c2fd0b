// The reminder switch over the reminder and a recording notifications adapter: scheduled once
// per quiz time, moved, cancelled when the quiz is played, over or gone and at sign-out, the
// choice kept per install, a refusal leaving it off, and a tap leading to the home tab.
import { BehaviorSubject, ReplaySubject } from 'rxjs';
import { afterEach, describe, expect, it } from 'vitest';
import { installQuizReminderHandlers } from './quiz_reminder_handlers';
import {
  QUIZ_REMINDER_ID,
  QUIZ_REMINDER_KEY,
  QuizReminder,
} from '../core/notifications/quiz_reminder';
import { reportSessionEnded } from '../core/session_events';
import { MemoryKeyValueStorage } from '../platform/key_value/key_value_storage';
import { RecordingLocalNotifications } from '../platform/local_notifications/testing/recording';
import { WebPreferences } from '../platform/preferences/web';
import { aQuiz } from '../records/testing/record_fixtures';
import { FakeClock } from '../testing/fake_clock';
import { PlayButtonState } from '../blocs/home/home_bloc';
import { QuizReminderBloc } from '../blocs/home/quiz_reminder_bloc';

const NOW = Date.UTC(2026, 11, 21, 8, 0, 0);
const IN_AN_HOUR = new Date(NOW + 3_600_000);
const IN_TWO_HOURS = new Date(NOW + 7_200_000);

const cleanUps: (() => void)[] = [];
afterEach(() => cleanUps.splice(0).forEach((c) => c()));

function setUp(storage = new MemoryKeyValueStorage()) {
  const notifications = new RecordingLocalNotifications();
  const preferences = new WebPreferences(storage);
  const reminder = new QuizReminder(notifications, preferences, {
    clock: new FakeClock(NOW),
    translate: (key, args) => `${key}${args ? ` ${JSON.stringify(args)}` : ''}`,
  });
  const home = {
    quiz$: new ReplaySubject<ReturnType<typeof aQuiz>>(1),
    playButtonState$: new BehaviorSubject(PlayButtonState.playNow),
    playEnabled$: new BehaviorSubject(false),
  };
  const bloc = new QuizReminderBloc(home, reminder);
  cleanUps.push(() => bloc.dispose());
  const schedules = () =>
    notifications.calls.flatMap((c) => (c.call === 'schedule' ? [c.at.getTime()] : []));
  const scheduled = async () => {
    await reminder.settled;
    return (await notifications.pending()).map((id) => notifications.waiting.get(id)!.at);
  };
  return { notifications, preferences, reminder, home, bloc, schedules, scheduled, storage };
}

const latest = <T>(source: { subscribe(next: (v: T) => void): { unsubscribe(): void } }): T => {
  let value: T | undefined;
  source.subscribe((v) => (value = v)).unsubscribe();
  return value as T;
};

describe('the quiz reminder', () => {
  it('schedules nothing until the student turns it on, then once at the opening time', async () => {
    const { home, bloc, scheduled, schedules, notifications } = setUp();
    home.quiz$.next(
      aQuiz({ quizTime: IN_AN_HOUR, status: 'upcoming', playerStatus: 'not_started' }),
    );
    expect(await scheduled()).toEqual([]);
    expect(latest(bloc.visible$)).toBe(true);

    expect(await bloc.setEnabled(true)).toBe('on');
    expect(await scheduled()).toEqual([IN_AN_HOUR]);
    expect(notifications.waiting.get(QUIZ_REMINDER_ID)?.body).toContain(aQuiz().name);
    // The same quiz again (a refresh that changes nothing) is not scheduled twice.
    home.quiz$.next(
      aQuiz({ quizTime: IN_AN_HOUR, status: 'upcoming', playerStatus: 'not_started' }),
    );
    await scheduled();
    expect(schedules()).toEqual([IN_AN_HOUR.getTime()]);
  });

  it('moves with a new time, and goes when the quiz is played, over or has opened', async () => {
    const { home, bloc, scheduled } = setUp();
    const upcoming = { status: 'upcoming', playerStatus: 'not_started' };
    home.quiz$.next(aQuiz({ quizTime: IN_AN_HOUR, ...upcoming }));
    await bloc.setEnabled(true);

    home.quiz$.next(aQuiz({ quizTime: IN_TWO_HOURS, ...upcoming }));
    expect(await scheduled()).toEqual([IN_TWO_HOURS]);

    home.playButtonState$.next(PlayButtonState.viewResults); // played: waiting for results
    expect(await scheduled()).toEqual([]);
    expect(latest(bloc.visible$)).toBe(false);

    home.playButtonState$.next(PlayButtonState.playNow);
    home.quiz$.next(aQuiz({ quizTime: IN_TWO_HOURS, ...upcoming }));
    expect(await scheduled()).toEqual([IN_TWO_HOURS]);
    home.quiz$.next(
      aQuiz({ quizTime: IN_TWO_HOURS, status: 'ended', playerStatus: 'not_started' }),
    );
    expect(await scheduled()).toEqual([]);

    home.quiz$.next(aQuiz({ quizTime: new Date(NOW - 1000), ...upcoming }));
    expect(await scheduled()).toEqual([]);
  });

  it('is cancelled at sign-out, and the choice stays with the install', async () => {
    const { home, bloc, scheduled, reminder, notifications, storage } = setUp();
    cleanUps.push(installQuizReminderHandlers(() => {}, reminder, notifications));
    home.quiz$.next(
      aQuiz({ quizTime: IN_AN_HOUR, status: 'upcoming', playerStatus: 'not_started' }),
    );
    await bloc.setEnabled(true);
    expect(await scheduled()).toEqual([IN_AN_HOUR]);

    reportSessionEnded();
    expect(await scheduled()).toEqual([]);

    // The next start on this install finds it on.
    const again = setUp(storage);
    await again.reminder.settled;
    expect(latest(again.bloc.enabled$)).toBe(true);
    expect(await again.preferences.get(QUIZ_REMINDER_KEY)).toBe('on');
  });

  it('given notifications refused, stays off, says why and schedules nothing', async () => {
    const { home, bloc, scheduled, notifications, preferences } = setUp();
    notifications.answer = 'denied';
    home.quiz$.next(
      aQuiz({ quizTime: IN_AN_HOUR, status: 'upcoming', playerStatus: 'not_started' }),
    );
    expect(await bloc.setEnabled(true)).toBe('denied');
    expect([latest(bloc.enabled$), latest(bloc.denied$)]).toEqual([false, true]);
    expect(await scheduled()).toEqual([]);
    expect(await preferences.get(QUIZ_REMINDER_KEY)).toBe('off');
  });

  it('given a tap on the reminder, shows the home tab; other notifications do not', () => {
    const notifications = new RecordingLocalNotifications();
    const shown: string[] = [];
    cleanUps.push(
      installQuizReminderHandlers(
        () => shown.push('home'),
        { cancel: async () => {} },
        notifications,
      ),
    );
    notifications.tap(12);
    notifications.tap(QUIZ_REMINDER_ID);
    expect(shown).toEqual(['home']);
  });
});
