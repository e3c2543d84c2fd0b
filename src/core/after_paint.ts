/** How long work waits for a frame at most: a hidden page draws none, and the work must still run. */
export const PAINT_WAIT_LIMIT_MS = 100;

interface FrameScheduler {
  requestAnimationFrame?: (callback: () => void) => number;
  cancelAnimationFrame?: (handle: number) => void;
  setTimeout: (callback: () => void, ms: number) => unknown;
  clearTimeout: (handle: never) => void;
}

/**
 * Runs `task` in a task of its own once the next frame has been painted, so the frame that
 * answers a tap is not held back by work the tap started (storing, sending, moving focus).
 * A hidden page draws no frames: it runs after at most `limitMs` then. Without any
 * rendering (no animation frames at all) there is nothing to wait for: it runs in a microtask.
 * Returns a function that stops it if it has not run yet.
 */
export function afterNextPaint(
  task: () => void,
  scheduler: FrameScheduler = globalThis as unknown as FrameScheduler,
  limitMs: number = PAINT_WAIT_LIMIT_MS,
): () => void {
  let done = false;
  let frame: number | undefined;
  let painted: unknown;
  if (!scheduler.requestAnimationFrame) {
    queueMicrotask(() => {
      if (!done) task();
      done = true;
    });
    return () => {
      done = true;
    };
  }
  const run = () => {
    if (done) return;
    done = true;
    stop();
    task();
  };
  // A timer queued from the frame's own callback runs only once that frame has been painted.
  frame = scheduler.requestAnimationFrame(() => {
    frame = undefined;
    painted = scheduler.setTimeout(run, 0);
  });
  const limit = scheduler.setTimeout(run, limitMs);
  function stop() {
    if (frame !== undefined) scheduler.cancelAnimationFrame?.(frame);
    if (painted !== undefined) scheduler.clearTimeout(painted as never);
    scheduler.clearTimeout(limit as never);
  }
  return () => {
    done = true;
    stop();
  };
}

/** `afterNextPaint` as a promise: resolves once the next frame has been painted. */
export function nextPaint(limitMs: number = PAINT_WAIT_LIMIT_MS): Promise<void> {
  return new Promise((resolve) => afterNextPaint(resolve, undefined, limitMs));
}
