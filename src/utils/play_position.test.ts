import { describe, expect, it } from 'vitest';
import { formatPlayPosition } from './play_position';

describe('formatPlayPosition', () => {
  it.each([
    [0, '00:00'],
    [999, '00:00'],
    [83_000, '01:23'],
    [83_999, '01:23'],
    [3_599_000, '59:59'],
    [3_723_000, '1:02:03'],
    [-5, '00:00'],
  ])('given %i ms, reads %j', (ms, text) => {
    expect(formatPlayPosition(ms)).toBe(text);
  });
});
