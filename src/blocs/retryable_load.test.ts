/*
 * Checks that overlapping starts share one run and that a new run can begin after a success or a
 * failure. Both tests count the runs, and the first decides when its load ends through `finish`.
 */
import { describe, expect, it } from 'vitest';
import { RetryableLoad } from './retryable_load';

describe('RetryableLoad', () => {
  it('joins a running load instead of starting a second, and starts anew once it has ended', async () => {
    let runs = 0;
    let finish: () => void = () => undefined;
    const load = new RetryableLoad(() => {
      runs += 1;
      return new Promise<void>((resolve) => (finish = resolve));
    });
    const first = load.start();
    const joined = load.start();
    expect(runs).toBe(1);
    expect(joined).toBe(first);
    finish();
    await first;
    // Awaiting `first` lets the `finally` in `start` clear the running load; a start straight
    // after `finish()` would still join the old run.
    const second = load.start();
    expect(runs).toBe(2);
    expect(load.ready).toBe(second);
    // The second run has replaced `finish` with its own resolver.
    finish();
    await expect(load.ready).resolves.toBeUndefined();
  });

  it('a failed load ends the run, so the next start tries again', async () => {
    let runs = 0;
    const load = new RetryableLoad(() => {
      runs += 1;
      return runs === 1 ? Promise.reject(new Error('offline')) : Promise.resolve();
    });
    await expect(load.start()).rejects.toThrow('offline');
    await expect(load.start()).resolves.toBeUndefined();
    expect(runs).toBe(2);
  });
});
