/*
 * Checks which profile fields decide completeness by overriding parts of a fixture user and
 * comparing the verdict.
 */
import { describe, expect, it } from 'vitest';
import { aUser } from '../records/testing/record_fixtures';
import { UserUtil } from './user_util';

describe('UserUtil.isCompleted', () => {
  // The first row overrides nothing, so it proves the fixture complete by default; each false row
  // then changes one field, which alone must cause the refusal.
  it.each([
    ['every field filled', {}, true],
    [
      'no study fields or email needed',
      { email: '', gradeLevel: null, institutionType: null, course: null, major: null },
      true,
    ],
    ['no date of birth', { dob: null }, false],
    ['the phone "null"', { phone: 'null' }, false],
    ['an empty name', { name: '' }, false],
    ['no school', { school: null }, false],
    ['no grade', { grade: null }, false],
    ['no country', { country: '' }, false],
    ['no profile photo', { profilePhoto: null }, false],
  ])('given %s, is %s', (_case, overrides, complete) => {
    expect(UserUtil.isCompleted(aUser(overrides))).toBe(complete);
  });
});
