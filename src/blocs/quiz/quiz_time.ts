/** A timer that can be stopped before it fires (again). */
export interface Cancelable {
  cancel(): void;
}

/**
 * The clock and timers the quiz logic runs on, handed in so tests can drive time themselves.
 * `periodic` fires every `periodMs`, the first time one period after it was started.
 */
export interface QuizTime {
  /**
   * Milliseconds on a monotonic clock (any origin). A question's time is measured on it, so a
   * device clock set back or forward during a question changes neither the time shown nor the
   * time taken that is sent.
   */
  now(): number;
  /**
   * Milliseconds on the device's wall clock (since the epoch). Only what must hold across a
   * suspended WebView, a reload or a restart is measured on it: when a question was first shown,
   * and the time spent in the background.
   */
  wallNow(): number;
  periodic(periodMs: number, tick: () => void): Cancelable;
  timer(delayMs: number, fire: () => void): Cancelable;
}

export const systemQuizTime: QuizTime = {
  now: () => performance.now(),
  wallNow: () => Date.now(),
  periodic(periodMs, tick) {
    const handle = setInterval(tick, periodMs);
    return { cancel: () => clearInterval(handle) };
  },
  timer(delayMs, fire) {
    const handle = setTimeout(fire, delayMs);
    return { cancel: () => clearTimeout(handle) };
  },
};
