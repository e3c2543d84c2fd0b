import { CustomException } from '../core/exceptions/custom_exception';

/**
 * Why a request to the server failed, as far as the student is told:
 * - `offline`: no answer came at all (no connection, a time-out, the request never left);
 * - `serverTrouble`: the server answered, but could not do its part now (408, 429, 5xx);
 * - `answered`: the server answered and decided (any other status), or the failure came after
 *   an answer (a body that would not read): trying again as it is would change nothing.
 *
 * The one place that tells these apart: a student told "you're offline" while their connection
 * is fine keeps checking the wrong thing.
 */
export type FailureReason = 'offline' | 'serverTrouble' | 'answered';

const SERVER_TROUBLE_STATUSES: ReadonlySet<number> = new Set([408, 429]);

export function failureReasonOf(error: unknown): FailureReason {
  // The services raise CustomException for everything up to the status check; anything else is
  // the body decoding step, which only runs after an answer came.
  if (!(error instanceof CustomException)) return 'answered';
  const { status } = error;
  if (status === null) return 'offline';
  if (SERVER_TROUBLE_STATUSES.has(status) || status >= 500) return 'serverTrouble';
  return 'answered';
}

/** The failures that may pass by themselves: what a request waits out before it goes again. */
export type PassingFailure = Exclude<FailureReason, 'answered'>;
