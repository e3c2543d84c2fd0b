import { describe, expect, it } from 'vitest';
import { progressFraction } from './progress_bar';

describe('progressFraction', () => {
  it.each([
    [3, 3, 1],
    [0, 5, 0],
    [2, 8, 0.25],
    [9, 3, 1],
    [-1, 3, 0],
    [1, 0, 0],
    [0, 0, 0],
    [Number.NaN, 3, 0],
  ])('given current %d of total %d, fills %d', (current, total, fraction) => {
    expect(progressFraction(current, total)).toBe(fraction);
  });
});
