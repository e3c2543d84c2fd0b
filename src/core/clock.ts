import type { Clock } from '../utils/clock';

// The clock's shape sits with the plain helpers so that the platform adapters may take it too;
// the app's one implementation of it stays here.
export type { Cancelable, Clock, WallClock } from '../utils/clock';

export const systemClock: Clock = {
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
