import { ErrorLogger } from '../error_logger';
import type { ServerReason } from './failure_reason';

/**
 * The error of the server layer: a fixed upper-case `title` naming the failed operation and,
 * optionally, the underlying error's text as `message`.
 *
 * Creating one reports it to crash reporting at once, in every build mode, whether or not a
 * screen ever shows it; so create one only where a failure really is raised.
 *
 * Deliberately not an `Error` subclass: `Error.message` is always a text, while an absent message
 * here must stay absent (the text form prints it as null).
 */
export class CustomException {
  readonly name = 'CustomException';
  readonly title: string;
  readonly message: string | null;
  /**
   * The HTTP status the server answered with; null when no answer came (no connection, time-out)
   * or the failure happened before the request went out. Callers decide by it whether trying
   * again can help.
   */
  readonly status: number | null;
  /** The server's `Retry-After` header as it came (seconds or an HTTP date); null without one. */
  readonly retryAfter: string | null;
  /**
   * What the server's error answer said about the refusal (its message, and the form field it
   * is about); null when no answer came or its body gave no reason. Screens read it through
   * `failureReasonOf`.
   */
  readonly reason: ServerReason | null;
  readonly stack: string | undefined;

  constructor(
    title: string,
    message?: string | null,
    status?: number | null,
    retryAfter?: string | null,
    reason?: ServerReason | null,
  ) {
    this.title = title;
    this.message = message ?? null;
    this.status = status ?? null;
    this.retryAfter = retryAfter ?? null;
    this.reason = reason ?? null;
    this.stack = captureStack(this.toString());
    // Not awaited: reporting is asynchronous and never fails outward.
    void new ErrorLogger().recordError(this, this.stack);
  }

  toString(): string {
    return `${this.title} : ${this.message ?? 'null'}`;
  }
}

function captureStack(text: string): string | undefined {
  const holder: { stack?: string; name: string; message: string } = {
    name: 'CustomException',
    message: text,
  };
  const capture = (Error as { captureStackTrace?: (target: object, skip?: unknown) => void })
    .captureStackTrace;
  if (capture) {
    // Starts the trace at the code that raised the exception, not inside this file.
    capture(holder, CustomException);
    return holder.stack;
  }
  return new Error(text).stack;
}
