import { afterEach, describe, expect, it, vi } from 'vitest';
import { systemClock } from './clock';

describe('systemClock', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('keeps counting forward when the device clock is set back', () => {
    vi.useFakeTimers({ toFake: ['Date'], now: Date.UTC(2026, 11, 20, 9, 0, 0) });
    const before = systemClock.now();
    vi.setSystemTime(Date.UTC(2026, 11, 20, 8, 0, 0));
    expect(systemClock.now()).toBeGreaterThanOrEqual(before);
  });
});
