import { CustomException } from '../core/exceptions/custom_exception';
import { failureReasonOf } from '../core/exceptions/failure_reason';

/** A failure that may pass by itself: the answer waits and goes again. */
export type PassingFailure = 'offline' | 'serverTrouble';

/**
 * What a failed answer submission means for the play:
 * - `offline` or `serverTrouble`: it may succeed later (no answer at all, or the server asking
 *   to wait or failing on its side: 429, 5xx; see `failureReasonOf`); the answer waits and goes
 *   again, and the student is told which of the two it is;
 * - `refused`: the server turned this answer down for good (another 4xx, e.g. 422 for a time
 *   taken out of range); sending it again would only be refused again;
 * - `closed`: the server no longer takes answers for this quiz (403);
 * - `accepted`: the server said yes with a status or body the service does not expect (a 201,
 *   a 200 whose body is not JSON); the answer is on record, nothing to repeat.
 */
export type SubmissionFailureKind = PassingFailure | 'refused' | 'closed' | 'accepted';

export function classifySubmissionFailure(error: unknown): SubmissionFailureKind {
  // The service raises CustomException for everything up to the status check; anything else is
  // the body decoding step, which only runs after a 200.
  if (!(error instanceof CustomException)) return 'accepted';
  const { status } = error;
  if (status === 403) return 'closed';
  if (status !== null && status >= 200 && status < 300) return 'accepted';
  // Offline or not is read where every failure is read.
  const { kind } = failureReasonOf(error);
  if (kind === 'offline') return 'offline';
  if (kind === 'tooManyAttempts' || (status !== null && status >= 500)) return 'serverTrouble';
  return 'refused';
}

/** Whether the kind is one that waits and goes again. */
export function mayPass(kind: SubmissionFailureKind): kind is PassingFailure {
  return kind === 'offline' || kind === 'serverTrouble';
}
