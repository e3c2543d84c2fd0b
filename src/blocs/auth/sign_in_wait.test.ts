import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SignInWait } from './sign_in_wait';

describe('SignInWait', () => {
  beforeEach(() => vi.useFakeTimers({ now: 1_000_000 }));
  afterEach(() => vi.useRealTimers());

  const watch = (wait: SignInWait) => {
    const seen: number[] = [];
    wait.secondsLeft$.subscribe((s) => seen.push(s));
    return seen;
  };

  it.each([
    { ms: 3000, shown: [0, 3, 2, 1, 0] },
    // Part of a second still counts as a second to wait.
    { ms: 1500, shown: [0, 2, 1, 0] },
    { ms: 0, shown: [0] },
  ])('given a wait of $ms ms, counts whole seconds down to 0', ({ ms, shown }) => {
    const wait = new SignInWait();
    const seen = watch(wait);
    wait.start(ms);
    vi.advanceTimersByTime(ms + 1000);
    expect(seen).toEqual(shown);
    wait.dispose();
  });

  it('given timers held back (a tab in the background), shows the time left by the clock', () => {
    const wait = new SignInWait();
    const seen = watch(wait);
    wait.start(60_000);
    // 40 s pass while no timer runs; the next tick reads the clock, not its own count.
    vi.setSystemTime(Date.now() + 40_000);
    vi.advanceTimersByTime(1000);
    expect(seen.at(-1)).toBe(19);
    wait.dispose();
  });

  it('given a second refusal while waiting, moves the deadline', () => {
    const wait = new SignInWait();
    const seen = watch(wait);
    wait.start(2000);
    vi.advanceTimersByTime(1000);
    wait.start(5000);
    expect(seen).toEqual([0, 2, 1, 5]);
    vi.advanceTimersByTime(5000);
    expect(seen.at(-1)).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
    wait.dispose();
  });
});
