import { CustomException } from '../core/exceptions/custom_exception';

/**
 * What a failed answer submission means for the play:
 * - `retry`: it may succeed later (no answer from the server, a time-out, 408, 429, 5xx);
 * - `refused`: the server turned this answer down for good (another 4xx, e.g. 422 for a time
 *   taken out of range); sending it again would only be refused again;
 * - `closed`: the server no longer takes answers for this quiz (403);
 * - `accepted`: the server said yes with a status or body the service does not expect (a 201,
 *   a 200 whose body is not JSON); the answer is on record, nothing to repeat.
 */
export type SubmissionFailureKind = 'retry' | 'refused' | 'closed' | 'accepted';

const RETRYABLE_STATUSES: ReadonlySet<number> = new Set([408, 429]);

export function classifySubmissionFailure(error: unknown): SubmissionFailureKind {
  // The service raises CustomException for everything up to the status check; anything else is
  // the body decoding step, which only runs after a 200.
  if (!(error instanceof CustomException)) return 'accepted';
  const { status } = error;
  if (status === null || RETRYABLE_STATUSES.has(status) || status >= 500) return 'retry';
  if (status === 403) return 'closed';
  if (status >= 200 && status < 300) return 'accepted';
  return 'refused';
}
