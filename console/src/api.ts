// The console's one way to the server: same-origin requests that carry the session cookie, and
// on every change the CSRF token the sign-in answered.

import { t } from './i18n';

export type FieldErrors = Record<string, string[]>;

export interface Pagination {
  total: number;
  count: number;
  per_page: number;
  current_page: number;
  total_pages: number;
}

export interface Paged<T> {
  data: T[];
  meta: { pagination: Pagination };
}

/** A refused or failed request, with the server's own words. */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly errors: FieldErrors = {},
    /** Seconds to wait, when the server said (a lock-out, a busy server). */
    readonly retryAfter?: number,
  ) {
    super(message);
    this.name = 'ApiError';
  }
}

let csrfToken = '';
let onSessionEnded: () => void = () => {};

export function setCsrfToken(token: string): void {
  csrfToken = token;
}

/** For requests made outside `api` (the video uploads), which must carry it too. */
export function currentCsrfToken(): string {
  return csrfToken;
}

/** For requests made outside `api`: the server answered 401, so the session is over. */
export function reportSessionEnded(): void {
  onSessionEnded();
}

/** Called when the server no longer knows the session (it ended or timed out). */
export function whenSessionEnds(handler: () => void): void {
  onSessionEnded = handler;
}

export interface RequestOptions {
  json?: unknown;
  csv?: string;
  /** Multipart, for a file; the browser writes its Content-Type with the boundary. */
  form?: FormData;
  query?: Record<string, string | number | undefined>;
  /** A 401 here is a wrong answer, not an ended session (the sign-in and the first check). */
  expectSignedOut?: boolean;
}

export function withQuery(path: string, query: RequestOptions['query'] = {}): string {
  const params = new URLSearchParams();
  for (const [key, value] of Object.entries(query))
    if (value !== undefined && value !== '') params.set(key, String(value));
  const text = params.toString();
  return text ? `${path}?${text}` : path;
}

export async function api<T>(
  method: string,
  path: string,
  options: RequestOptions = {},
): Promise<T> {
  const headers: Record<string, string> = { accept: 'application/json' };
  let body: string | FormData | undefined;
  if (options.json !== undefined) {
    headers['content-type'] = 'application/json';
    body = JSON.stringify(options.json);
  } else if (options.csv !== undefined) {
    headers['content-type'] = 'text/csv; charset=utf-8';
    body = options.csv;
  } else if (options.form !== undefined) {
    body = options.form;
  }
  if (method !== 'GET' && method !== 'HEAD' && csrfToken) headers['x-csrf-token'] = csrfToken;
  let response: Response;
  try {
    response = await fetch(`/api/console${withQuery(path, options.query)}`, {
      method,
      headers,
      body,
      credentials: 'same-origin',
    });
  } catch {
    throw new ApiError(0, t('api.unreachable'));
  }
  const text = await response.text();
  let parsed: unknown;
  try {
    parsed = text ? JSON.parse(text) : undefined;
  } catch {
    parsed = undefined;
  }
  if (response.ok) return parsed as T;
  const answer = (parsed ?? {}) as { message?: string; errors?: FieldErrors };
  const retry = Number(response.headers.get('retry-after'));
  const error = new ApiError(
    response.status,
    answer.message ??
      t('api.answered', { status: response.status, statusText: response.statusText }),
    answer.errors ?? {},
    Number.isFinite(retry) && retry > 0 ? retry : undefined,
  );
  if (response.status === 401 && !options.expectSignedOut) onSessionEnded();
  throw error;
}
