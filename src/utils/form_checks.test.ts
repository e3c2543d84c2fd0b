import { describe, expect, it } from 'vitest';
import { hasVisibleText, isEmailAddress, isPhoneNumber } from './form_checks';

describe('the form checks', () => {
  it.each([
    ['Amara', true],
    ['  Amara  ', true],
    ['李小龍', true],
    ['', false],
    ['     ', false],
    ['\u00a0\u2003', false],
    ['\u200b\u200d\ufeff', false],
    ['\u3164', false],
    ['null', false],
    [null, false],
  ])('given the name %j, hasVisibleText is %s', (text, expected) => {
    expect(hasVisibleText(text)).toBe(expected);
  });

  it.each([
    ['0771234567', true],
    ['+94 77 123 4567', true],
    ['011 (234) 5678', true],
    // The server wants a digit (or "+") first.
    ['(011) 234-5678', false],
    [' 0771234567 ', true],
    ['abc', false],
    ['077abc4567', false],
    ['call me', false],
    ['1234', false],
    ['+', false],
    ['1'.repeat(21), false],
    ['', false],
  ])('given the phone %j, isPhoneNumber is %s', (text, expected) => {
    expect(isPhoneNumber(text)).toBe(expected);
  });

  it.each([
    ['amara@demo.test', true],
    [' amara@demo.test ', true],
    ['first.last+tag@school.edu.lk', true],
    ['amara', false],
    ['amara@', false],
    ['amara@demo', false],
    ['@demo.test', false],
    ['am ara@demo.test', false],
    ['amara@demo..test', false],
    ['', false],
    [null, false],
  ])('given the address %j, isEmailAddress is %s', (text, expected) => {
    expect(isEmailAddress(text)).toBe(expected);
  });
});
