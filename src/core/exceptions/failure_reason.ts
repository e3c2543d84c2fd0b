import { isAxiosError } from 'axios';
import { CustomException } from './custom_exception';

/**
 * The server's own explanation of a refusal, read from the error answer's body: its "message"
 * and, when the message is about one form field, that field's key (from "errors").
 */
export interface ServerReason {
  readonly message: string;
  readonly field: string | null;
}

/**
 * Why a request failed, in the terms a screen tells the student:
 * - `offline`: no answer came at all (no connection, a time-out, the request never went out);
 * - `refused`: the server answered and said why (a 4xx with a message), which is what to show;
 * - `tooManyAttempts`: the server asked to wait (429); `retryAfterMs` is how long, null when it
 *   did not say;
 * - `serverTrouble`: the server answered but gave no reason the student could act on (a 5xx,
 *   an answer without a message, a body that could not be read).
 *
 * The one place where a failure of the HTTP layer becomes what a screen says: every screen
 * reads its failures through `failureReasonOf`, so none falls back to "check your connection"
 * when the server gave the reason.
 */
export type FailureReason =
  | { readonly kind: 'offline' }
  | { readonly kind: 'refused'; readonly message: string; readonly field: string | null }
  | {
      readonly kind: 'tooManyAttempts';
      readonly message: string | null;
      readonly retryAfterMs: number | null;
    }
  | { readonly kind: 'serverTrouble' };

/**
 * The longest a `Retry-After` is honoured: beyond it a timer would misfire (browsers fire at
 * once past 2^31 ms), and a new start or the network coming back tries again anyway.
 */
export const MAX_RETRY_AFTER_MS = 3_600_000;

/** The wait a `Retry-After` value asks for, within 0..`MAX_RETRY_AFTER_MS`; null if unreadable. */
export function retryAfterMs(value: string | null, now: number): number | null {
  if (value === null) return null;
  let ms: number;
  if (/^\d+$/.test(value)) {
    ms = Number(value) * 1000;
  } else {
    const at = Date.parse(value);
    if (Number.isNaN(at)) return null;
    ms = at - now;
  }
  return Math.min(MAX_RETRY_AFTER_MS, Math.max(0, ms));
}

/**
 * What a failure means for the student; `now` (epoch ms) reads a `Retry-After` given as a date.
 * Takes the server layer's exception, and the client's own error where a request went out
 * without a service (a file download).
 */
export function failureReasonOf(error: unknown, now: number = Date.now()): FailureReason {
  if (error instanceof CustomException) {
    return reasonOf(error.status, error.retryAfter, error.reason, now);
  }
  if (isAxiosError(error)) {
    const response = error.response;
    if (!response) return { kind: 'offline' };
    const header: unknown = response.headers['retry-after'];
    const retryAfter = typeof header === 'string' && header.trim() !== '' ? header.trim() : null;
    return reasonOf(response.status, retryAfter, serverReasonOf(response.data), now);
  }
  // Anything else is a step after a 200 (a body that did not decode).
  return { kind: 'serverTrouble' };
}

function reasonOf(
  status: number | null,
  retryAfter: string | null,
  reason: ServerReason | null,
  now: number,
): FailureReason {
  if (status === null) return { kind: 'offline' };
  if (status === 429) {
    return {
      kind: 'tooManyAttempts',
      message: reason?.message ?? null,
      retryAfterMs: retryAfterMs(retryAfter, now),
    };
  }
  // A 401 has already ended the session and left the screen; a 408 is the server giving up
  // on a slow request, which reads best as a connection problem.
  if (status === 408) return { kind: 'offline' };
  if (status >= 400 && status < 500 && reason) {
    return { kind: 'refused', message: reason.message, field: reason.field };
  }
  return { kind: 'serverTrouble' };
}

/**
 * The reason an error answer's body gives: a non-empty text "message", and the first key of
 * "errors" whose value carries a text (the field it is about). Null for any other body. The
 * body may come decoded, as JSON text or as bytes.
 */
export function serverReasonOf(body: unknown): ServerReason | null {
  // A file download asks for bytes, and gets its error answer as bytes too.
  if (body instanceof ArrayBuffer || ArrayBuffer.isView(body)) {
    try {
      body = new TextDecoder('utf-8', { fatal: true }).decode(body);
    } catch {
      return null;
    }
  }
  if (typeof body === 'string') {
    try {
      body = JSON.parse(body) as unknown;
    } catch {
      // A body that is not JSON (a proxy's error page) gives no reason.
      return null;
    }
  }
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return null;
  const { message, errors } = body as { message?: unknown; errors?: unknown };
  let field: string | null = null;
  let fieldMessage: string | null = null;
  if (typeof errors === 'object' && errors !== null && !Array.isArray(errors)) {
    for (const [key, value] of Object.entries(errors)) {
      const first: unknown = Array.isArray(value) ? value[0] : value;
      if (typeof first === 'string' && first.trim() !== '') {
        field = key;
        fieldMessage = first.trim();
        break;
      }
    }
  }
  const text = typeof message === 'string' && message.trim() !== '' ? message.trim() : null;
  const shown = fieldMessage ?? text;
  return shown === null ? null : { message: shown, field };
}
