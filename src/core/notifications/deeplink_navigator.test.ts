import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryKeyValueStorage } from '../../platform/key_value/key_value_storage';
import { WebPreferences } from '../../platform/preferences/web';
import { courseIdOf, DeeplinkNavigator, type DeeplinkDestinations } from './deeplink_navigator';

describe('DeeplinkNavigator destinations', () => {
  let shown: string[];
  let signedIn: boolean;
  const destinations: DeeplinkDestinations = {
    isSessionActive: async () => signedIn,
    showProfileTab: () => void shown.push('profile'),
    showDailyQuiz: () => void shown.push('daily quiz'),
    showCourse: (id) => void shown.push(`course ${id}`),
    showCourses: () => void shown.push('courses'),
  };
  const navigator = () =>
    new DeeplinkNavigator(new WebPreferences(new MemoryKeyValueStorage()), destinations);

  beforeEach(() => {
    shown = [];
    signedIn = true;
  });

  it.each([
    ['Profile', '41', ['profile']],
    ['Quiz', '7', ['daily quiz']],
    ['Course', '12', ['course 12']],
    // A dynamic link carries no id: the catalogue, where every course is.
    ['Course', undefined, ['courses']],
    ['Course', '12; DROP', ['courses']],
    ['Course', '0', ['courses']],
    ['Course', '-3', ['courses']],
    ['Course', '1e3', ['courses']],
    ['quiz', '7', []],
    ['Leaderboard', '1', []],
    ['', '1', []],
  ] as const)('given a %j link with notifier id %j, leads to %j', async (type, id, expected) => {
    for (const launch of [false, true]) {
      shown = [];
      await navigator().handleDeepLink(launch, type, id === undefined ? {} : { notifierId: id });
      expect(shown).toEqual(expected);
    }
  });

  it('given no session, leads nowhere, whatever the link', async () => {
    signedIn = false;
    for (const type of ['Profile', 'Quiz', 'Course'])
      await navigator().handleDeepLink(false, type, { notifierId: '12' });
    expect(shown).toEqual([]);
  });
});

describe('courseIdOf', () => {
  it.each([
    ['12', 12],
    ['9007199254740991', null],
    ['900719925474099', 900719925474099],
    [' 12', null],
    ['012', null],
    ['', null],
    [undefined, null],
  ])('given %j, reads %j', (input, id) => {
    expect(courseIdOf(input)).toBe(id);
  });
});
