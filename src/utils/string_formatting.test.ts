/*
 * Runs the two capitalising helpers over tables of input and exact expected text.
 */
import { describe, expect, it } from 'vitest';
import { StringFormatting } from './string_utils';

describe('StringFormatting', () => {
  it.each([
    ['', ''],
    ['a', 'A'],
    ['ann', 'Ann'],
    ['aNN', 'ANN'],
    ['élan', 'Élan'],
    ['1st', '1st'],
  ])('capitalises %j as %j', (text, expected) => {
    expect(StringFormatting.toCapitalized(text)).toBe(expected);
  });

  // Splitting "new  york" at each blank gives "new", "" and "york"; the empty piece must pass
  // through unchanged for both blanks to return.
  it.each([
    ['ann marie', 'Ann Marie'],
    ['new  york', 'New  York'],
    [' lead', ' Lead'],
    ['', ''],
  ])('pascal-cases %j as %j', (text, expected) => {
    expect(StringFormatting.toPascalCase(text)).toBe(expected);
  });
});
