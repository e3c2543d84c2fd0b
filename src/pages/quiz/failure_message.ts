import type { FailureReason } from '../../repositories/failure_reason';

/**
 * The key of the text for a load that failed for `reason`: offline only when no answer came at
 * all, the server in trouble when it answered so, and the screen's own text otherwise.
 */
export function failureMessageKey(reason: FailureReason | null, otherwise: string): string {
  if (reason === 'offline') return 'messageOfflineTryAgain';
  if (reason === 'serverTrouble') return 'messageServerTroubleTryAgain';
  return otherwise;
}
