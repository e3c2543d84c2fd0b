import { retryAfterMs } from '../core/exceptions/failure_reason';

// Read the same way wherever a wait is honoured: a sign-in's countdown and a resend alike.
export { MAX_RETRY_AFTER_MS, retryAfterMs } from '../core/exceptions/failure_reason';

/** The first pause after a failure that may pass; it doubles with each further failure. */
export const FIRST_RETRY_MS = 1_000;
/** The longest pause of our own. */
export const MAX_RETRY_MS = 30_000;
/** Each pause is moved by up to this share either way, so many devices do not retry in step. */
const JITTER = 0.2;

/**
 * How long to wait before attempt `failures + 1`, after `failures` failures in a row: 1 s, 2 s,
 * 4 s ... at most 30 s, each within 20 % either way (`random` in 0..1), and never shorter than
 * a `Retry-After` the server sent (seconds, or an HTTP date compared with `now`).
 */
export function retryDelayMs(
  failures: number,
  retryAfter: string | null,
  random: () => number,
  now: number,
): number {
  const base = Math.min(MAX_RETRY_MS, FIRST_RETRY_MS * 2 ** Math.max(0, failures - 1));
  const jittered = Math.min(MAX_RETRY_MS, Math.round(base * (1 + JITTER * (2 * random() - 1))));
  const asked = retryAfterMs(retryAfter, now);
  return asked === null ? jittered : Math.max(jittered, asked);
}
