import { describe, expect, it } from 'vitest';
import { afterNextPaint, PAINT_WAIT_LIMIT_MS } from './after_paint';

/** Frames and timers that run only when the test says so. */
class ManualFrames {
  private frames = new Map<number, () => void>();
  private timers = new Map<number, { at: number; fire: () => void }>();
  private next = 1;
  now = 0;

  requestAnimationFrame = (callback: () => void) => {
    this.frames.set(this.next, callback);
    return this.next++;
  };
  cancelAnimationFrame = (handle: number) => void this.frames.delete(handle);
  setTimeout = (fire: () => void, ms: number) => {
    this.timers.set(this.next, { at: this.now + ms, fire });
    return this.next++;
  };
  clearTimeout = (handle: never) => void this.timers.delete(handle);

  /** Draws one frame: its callbacks run (the timers they queue wait for `runDue`). */
  drawFrame(): void {
    const callbacks = [...this.frames.values()];
    this.frames.clear();
    for (const callback of callbacks) callback();
  }

  runDue(ms = 0): void {
    this.now += ms;
    for (const [handle, timer] of [...this.timers]) {
      if (timer.at > this.now) continue;
      this.timers.delete(handle);
      timer.fire();
    }
  }

  get pending(): number {
    return this.frames.size + this.timers.size;
  }
}

describe('afterNextPaint', () => {
  it('runs once, in a task after the next frame, or after the limit when no frame comes', () => {
    for (const path of ['frame', 'no frame'] as const) {
      const frames = new ManualFrames();
      const runs: string[] = [];
      afterNextPaint(() => runs.push(path), frames);
      frames.runDue();
      expect(runs).toEqual([]);
      if (path === 'frame') {
        frames.drawFrame();
        // Still inside the frame: the paint comes first.
        expect(runs).toEqual([]);
        frames.runDue();
      } else {
        frames.runDue(PAINT_WAIT_LIMIT_MS);
      }
      expect(runs).toEqual([path]);
      // Nothing is left to run it a second time.
      expect(frames.pending).toBe(0);
    }
  });

  it('runs nothing once stopped', () => {
    const frames = new ManualFrames();
    const runs: number[] = [];
    const stop = afterNextPaint(() => runs.push(1), frames);
    frames.drawFrame();
    stop();
    frames.runDue(PAINT_WAIT_LIMIT_MS);
    expect(runs).toEqual([]);
    expect(frames.pending).toBe(0);
  });

  it('where nothing is drawn, runs in a microtask', async () => {
    const runs: number[] = [];
    const noFrames = { setTimeout, clearTimeout } as unknown as Parameters<
      typeof afterNextPaint
    >[1];
    afterNextPaint(() => runs.push(1), noFrames);
    expect(runs).toEqual([]);
    await Promise.resolve();
    expect(runs).toEqual([1]);
  });
});
