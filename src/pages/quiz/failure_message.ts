import type { FailureReason } from '../../core/exceptions/failure_reason';

/**
 * The key of the text for a load that failed for `reason`: offline only when no answer came at
 * all, the server in trouble when it answered so, and the screen's own text otherwise.
 */
export function failureMessageKey(reason: FailureReason | null, otherwise: string): string {
  if (reason?.kind === 'offline') return 'messageNoConnection';
  if (reason?.kind === 'serverTrouble' || reason?.kind === 'tooManyAttempts') {
    return 'messageServerTrouble';
  }
  return otherwise;
}
