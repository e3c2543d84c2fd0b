import { CustomException } from '../core/exceptions/custom_exception';
import { failureReasonOf, type PassingFailure } from './failure_reason';

/**
 * What a failed answer submission means for the play:
 * - `offline` or `serverTrouble`: it may succeed later (see `failureReasonOf`: no answer at all,
 *   or 408, 429, 5xx); the answer waits and goes again;
 * - `refused`: the server turned this answer down for good (another 4xx, e.g. 422 for a time
 *   taken out of range); sending it again would only be refused again;
 * - `closed`: the server no longer takes answers for this quiz (403);
 * - `accepted`: the server said yes with a status or body the service does not expect (a 201,
 *   a 200 whose body is not JSON); the answer is on record, nothing to repeat.
 */
export type SubmissionFailureKind = PassingFailure | 'refused' | 'closed' | 'accepted';

export function classifySubmissionFailure(error: unknown): SubmissionFailureKind {
  const reason = failureReasonOf(error);
  if (reason !== 'answered') return reason;
  // Past the status check: the body decoding step, which only runs after a 200.
  if (!(error instanceof CustomException)) return 'accepted';
  const { status } = error;
  if (status === 403) return 'closed';
  if (status !== null && status >= 200 && status < 300) return 'accepted';
  return 'refused';
}

/** Whether the kind is one that waits and goes again. */
export function mayPass(kind: SubmissionFailureKind): kind is PassingFailure {
  return kind === 'offline' || kind === 'serverTrouble';
}
