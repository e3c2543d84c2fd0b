import { describe, expect, it } from 'vitest';
import { retryAfterMs, retryDelayMs } from './retry_backoff';

const NOW = Date.UTC(2026, 11, 21, 9, 0, 0);

describe('retryDelayMs', () => {
  it.each<[number, number, number]>([
    [1, 0.5, 1_000],
    [2, 0.5, 2_000],
    [3, 0.5, 4_000],
    [5, 0.5, 16_000],
    [6, 0.5, 30_000],
    [40, 0.5, 30_000],
    [1, 0, 800],
    [1, 1, 1_200],
    [6, 0, 24_000],
    [9, 1, 30_000],
  ])('given %i failures and jitter %s, waits %i ms', (failures, random, expected) => {
    expect(retryDelayMs(failures, null, () => random, NOW)).toBe(expected);
  });

  it.each<[string, number, number]>([
    ['"7"', 1, 7_000],
    ['"0"', 3, 4_000],
    ['an HTTP date 12 s ahead', 1, 12_000],
    ['"soon" (unreadable)', 2, 2_000],
  ])('given Retry-After %s, waits at least what it asks', (value, failures, expected) => {
    const header =
      value === 'an HTTP date 12 s ahead'
        ? new Date(NOW + 12_000).toUTCString()
        : value.replaceAll('"', '');
    expect(retryDelayMs(failures, header, () => 0.5, NOW)).toBe(expected);
  });

  it('honours a Retry-After of a day only up to an hour', () => {
    expect(retryAfterMs('86400', NOW)).toBe(3_600_000);
    expect(retryAfterMs(new Date(NOW - 5_000).toUTCString(), NOW)).toBe(0);
  });
});
