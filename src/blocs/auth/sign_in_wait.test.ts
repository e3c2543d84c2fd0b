import { beforeEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../../testing/fake_clock';
import { SignInWait } from './sign_in_wait';

describe('SignInWait', () => {
  let clock: FakeClock;
  beforeEach(() => {
    clock = new FakeClock(1_000_000);
  });
  const advance = (ms: number) => clock.advance(ms, () => Promise.resolve());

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
  ])('given a wait of $ms ms, counts whole seconds down to 0', async ({ ms, shown }) => {
    const wait = new SignInWait(clock);
    const seen = watch(wait);
    wait.start(ms);
    await advance(ms + 1000);
    expect(seen).toEqual(shown);
    wait.dispose();
  });

  it('given timers held back (a tab in the background), shows the time left by the clock', async () => {
    const wait = new SignInWait(clock);
    const seen = watch(wait);
    wait.start(60_000);
    // 40 s pass while no timer runs; the next tick reads the clock, not its own count.
    clock.moveWallClock(40_000);
    await advance(1000);
    expect(seen.at(-1)).toBe(19);
    wait.dispose();
  });

  it('given a second refusal while waiting, moves the deadline', async () => {
    const wait = new SignInWait(clock);
    const seen = watch(wait);
    wait.start(2000);
    await advance(1000);
    wait.start(5000);
    expect(seen).toEqual([0, 2, 1, 5]);
    await advance(5000);
    expect(seen.at(-1)).toBe(0);
    expect(clock.pendingTimers).toBe(0);
    wait.dispose();
  });
});
