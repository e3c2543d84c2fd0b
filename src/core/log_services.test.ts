import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setAnalytics } from '../platform/analytics';
import { RecordingAnalytics } from '../platform/analytics/testing/recording';
import { resetDebugPrint, setDebugPrint, silentDebugPrint } from '../debug/debug_print';
import { Logger, screenName } from './log_services';

describe('screenName', () => {
  it.each([
    ['/', 'splash'],
    ['/home', 'home'],
    ['/leaderboard', 'leaderboard'],
    ['/login', 'login'],
    ['/welcome', 'welcome'],
    ['/certificate', 'certificate_list'],
    ['/course_list', 'course_list'],
    ['/courseDetail', 'course_detail'],
    ['/video_page', 'video'],
    ['/quiz', 'quiz'],
    ['/result', 'result'],
    ['/quiz_result', '/quiz_result'],
    ['/editProfile', '/editProfile'],
    ['', ''],
    ['toString', 'toString'],
    ['/quiz?id=3', '/quiz?id=3'],
  ])('given the route %j, names the screen %j', (route, expected) => {
    expect(screenName(route)).toBe(expected);
  });
});

describe('Logger', () => {
  let analytics: RecordingAnalytics;
  let lines: string[];

  beforeEach(() => {
    analytics = new RecordingAnalytics();
    setAnalytics(analytics);
    lines = [];
    setDebugPrint((line) => lines.push(line));
  });

  afterEach(() => {
    setAnalytics(undefined);
    resetDebugPrint();
  });

  it('given "logged_in", sends the event without parameters and echoes "logged_in : {}"', async () => {
    await new Logger().log('logged_in');
    expect(analytics.log.entries()).toEqual([{ kind: 'event', name: 'logged_in', parameters: {} }]);
    expect(lines).toEqual(['logged_in : {}']);
  });

  it('given the silent debug print of release builds, still sends the event but echoes nothing', async () => {
    setDebugPrint(silentDebugPrint);
    const echoed: string[] = [];
    const original = console.debug;
    console.debug = (...args: unknown[]) => echoed.push(args.join(' '));
    try {
      await new Logger().log('device_registration');
    } finally {
      console.debug = original;
    }
    expect(analytics.eventNames()).toEqual(['device_registration']);
    expect(echoed).toEqual([]);
  });

  it('given a failing analytics service, does not fail outward', async () => {
    setAnalytics({
      logEvent: () => Promise.reject(new Error('offline')),
      setUserId: () => Promise.reject(new Error('offline')),
      setUserProperty: () => Promise.reject(new Error('offline')),
      logScreenView: () => Promise.reject(new Error('offline')),
    });
    await expect(new Logger().log('log_in_failed')).resolves.toBeUndefined();
    await expect(new Logger().setUserID('42')).resolves.toBeUndefined();
  });

  it('sets the user id as the "user_id" user property', async () => {
    await new Logger().setUserID('42');
    expect(analytics.log.entries()).toEqual([
      { kind: 'userProperty', name: 'user_id', value: '42' },
    ]);
  });

  it('is one object per process', () => {
    expect(new Logger()).toBe(new Logger());
    expect(Logger.instance).toBe(new Logger());
  });
});
