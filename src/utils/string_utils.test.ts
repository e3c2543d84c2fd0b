/*
 * Puts each sample through both emptiness tests, which must give opposite answers.
 */
import { describe, expect, it } from 'vitest';
import { StringUtils } from './string_utils';

describe('StringUtils', () => {
  // Only the exact lower-case "null" counts as empty: nothing is trimmed or case-folded, so a
  // single blank is text.
  it.each([
    ['undefined', undefined, true],
    ['null', null, true],
    ['the empty text', '', true],
    ['the text "null"', 'null', true],
    ['a single blank', ' ', false],
    ['"NULL" in capitals', 'NULL', false],
    ['" null" with a blank', ' null', false],
    ['a word', 'Ann', false],
  ])('given %s, isNullOrEmpty is %s', (_case, text, empty) => {
    expect(StringUtils.isNullOrEmpty(text)).toBe(empty);
    expect(StringUtils.isNotNullAndEmpty(text)).toBe(!empty);
  });
});
