import { isAxiosError } from 'axios';
import { debugPrint } from '../core/debug_print';
import { describeBody } from './http_trace';

/** The text of an underlying error, as a `CustomException` carries it in its message. */
export function errorText(error: unknown): string {
  return String(error);
}

/**
 * Writes a failed request to the debug output: the error's text and, for an HTTP error, the
 * status line and the (credential-free) body.
 */
export function traceFailure(operation: string, error: unknown): void {
  let line = `${operation} failed: ${errorText(error)}`;
  if (isAxiosError(error) && error.response) {
    const { status, statusText, data } = error.response;
    line += ` (status ${status} ${statusText}; body ${describeBody(data)})`;
  }
  debugPrint(line);
}

/** The status of the server's answer carried by an HTTP error; null when none arrived. */
export function errorStatus(error: unknown): number | null {
  return isAxiosError(error) && error.response ? error.response.status : null;
}
