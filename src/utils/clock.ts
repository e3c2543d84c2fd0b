/** A timer that can be stopped before it fires (again). */
export interface Cancelable {
  cancel(): void;
}

/**
 * The app's one clock, with its timers, handed in so that tests drive time themselves (see
 * `FakeClock` in `src/testing`). `periodic` fires every `periodMs`, the first time one period
 * after it was started.
 */
export interface Clock {
  /**
   * Milliseconds on a monotonic clock (any origin). A question's time is measured on it, so a
   * device clock set back or forward during a question changes neither the time shown nor the
   * time taken that is sent.
   */
  now(): number;
  /**
   * Milliseconds on the device's wall clock (since the epoch): what must hold across a
   * suspended WebView, a reload or a restart, and what is compared with a time the server gave.
   */
  wallNow(): number;
  periodic(periodMs: number, tick: () => void): Cancelable;
  timer(delayMs: number, fire: () => void): Cancelable;
}

/** The wall-clock part of a `Clock`, for what only reads the date and time. */
export type WallClock = Pick<Clock, 'wallNow'>;
