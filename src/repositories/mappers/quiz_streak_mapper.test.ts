import { describe, expect, it } from 'vitest';
import { quizStreakFromProfile } from './quiz_streak_mapper';

describe('quizStreakFromProfile', () => {
  it.each([
    [
      'a streak with its time zone',
      { current: 3, best: 5, time_zone: 'Asia/Colombo' },
      { current: 3, best: 5, timeZone: 'Asia/Colombo' },
    ],
    [
      'no time zone (counted in UTC)',
      { current: 0, best: 2 },
      { current: 0, best: 2, timeZone: 'UTC' },
    ],
    ['none (an older server)', undefined, null],
    ['a count that is not a whole number', { current: '3', best: 5 }, null],
    ['a negative count', { current: -1, best: 5 }, null],
  ])('given %s', (_case, streak, expected) => {
    const body = { data: { id: 1, email: 'a@b.c', ...(streak ? { quiz_streak: streak } : {}) } };
    expect(quizStreakFromProfile(body)).toEqual(expected);
  });
});
