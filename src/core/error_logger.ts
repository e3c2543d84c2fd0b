import { ObjectUnsubscribedError } from 'rxjs';
import { debugPrint } from '../debug/debug_print';
import { getCrashReporting } from '../platform/crash_reporting';

/** The text of the harmless error raised when a closed stream is written to. */
export const CLOSED_STREAM_ERROR_TEXT = 'Bad state: Cannot add new events after calling close';

/**
 * True for the error a stream raises when something is published after it was closed: a late
 * async step of a disposed screen does this, and it means nothing to anybody.
 */
export function isClosedStreamError(error: unknown): boolean {
  if (error instanceof ObjectUnsubscribedError) return true;
  const text = error instanceof Error ? error.message : String(error);
  return text === CLOSED_STREAM_ERROR_TEXT || String(error) === CLOSED_STREAM_ERROR_TEXT;
}

/** Sends errors to crash reporting as non-fatal reports. */
export class ErrorLogger {
  private static _instance: ErrorLogger | undefined;

  /** One per process: every construction after the first gives the first. */
  constructor() {
    return (ErrorLogger._instance ??= this);
  }

  static get instance(): ErrorLogger {
    return new ErrorLogger();
  }

  /** Never fails outward; callers need not wait for it. */
  async recordError(error: unknown, stackTrace?: string): Promise<void> {
    if (isClosedStreamError(error)) return;
    try {
      await getCrashReporting().recordError(error, stackTrace ?? stackOf(error));
    } catch (reportError) {
      debugPrint(`ErrorLogger: report failed: ${String(reportError)}`);
    }
  }
}

function stackOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}
