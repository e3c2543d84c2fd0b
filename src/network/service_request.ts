import { isAxiosError, type AxiosRequestConfig, type AxiosResponse } from 'axios';
import { Config } from '../core/config/config';
import { CustomException } from '../core/exceptions/custom_exception';
import { serverReasonOf } from '../core/exceptions/failure_reason';
import { debugPrint } from '../debug/debug_print';
import { toFormData } from './form_body';
import { describeBody } from './http_trace';
import { NetworkClient } from './network_client';
import { getDioOptions, type SessionTokenSource } from './network_utils';
import type { JsonObject } from '../utils/json';
import { decodeJsonObject } from './response_body';

/**
 * One REST call of a service. Every service sends through here, so each failure takes the same
 * road: a request that fails to send or gets an error status is traced and raised as a
 * `CustomException` with the service's title and the error's text; another 2xx than 200 is
 * raised with no message; a body that does not decode fails with the decoding error itself.
 * The exception carries the status the server answered with (none when no answer came) and the
 * reason its error body gave, so a caller can tell a failure that may pass from a refusal, and
 * a screen can show the server's own words.
 */
export interface ServiceRequest {
  /** What the debug line calls the request ("daily quiz"). */
  readonly operation: string;
  /** The service's fixed title for this call. */
  readonly title: string;
  /** The title for an answer with another 2xx status, where the server interface names another one. */
  readonly statusTitle?: string;
  readonly method: 'GET' | 'POST';
  /** The path after the base URL, read from the configuration at the moment of the call. */
  readonly path: () => string;
  /** Where the bearer token comes from; without one the request goes out unauthorised. */
  readonly auth?: SessionTokenSource;
  /** Sent as a multipart form. */
  readonly form?: Readonly<Record<string, unknown>>;
  readonly query?: Readonly<Record<string, string>>;
  /**
   * Cancels the request when the screen logic that asked for it has gone: an aborted request
   * fails like one that got no answer, and its 401 (if it still comes) is never waited for.
   */
  readonly signal?: AbortSignal;
}

/** Sends the request and returns the answer once its status is 200 exactly. */
export async function sendServiceRequest(request: ServiceRequest): Promise<AxiosResponse<unknown>> {
  let response: AxiosResponse<unknown>;
  try {
    const url = Config.appFlavor.restBaseAPIUrl + request.path();
    request.signal?.throwIfAborted();
    const options: AxiosRequestConfig = request.auth ? await getDioOptions(request.auth) : {};
    if (request.query) options.params = request.query;
    if (request.signal) options.signal = request.signal;
    const client = NetworkClient.dioInstance;
    response =
      request.method === 'GET'
        ? await client.get(url, options)
        : await client.post(url, await toFormData(request.form ?? {}), options);
  } catch (error) {
    traceFailure(request.operation, error);
    throw new CustomException(
      request.title,
      String(error),
      errorStatus(error),
      errorRetryAfter(error),
      isAxiosError(error) && error.response ? serverReasonOf(error.response.data) : null,
    );
  }
  // Success is 200 exactly; another 2xx that the client let through is a failure too.
  if (response.status !== 200) {
    throw new CustomException(request.statusTitle ?? request.title, null, response.status);
  }
  return response;
}

/** Sends the request; the answer's body as a JSON object. */
export async function requestJsonObject(request: ServiceRequest): Promise<JsonObject> {
  const response = await sendServiceRequest(request);
  // Outside the send's failure handling: a body that does not decode fails as itself.
  return decodeJsonObject(response.data);
}

/**
 * Writes a failed request to the debug output: the error's text and, for an HTTP error, the
 * status line and the (credential-free) body.
 */
function traceFailure(operation: string, error: unknown): void {
  let line = `${operation} failed: ${String(error)}`;
  if (isAxiosError(error) && error.response) {
    const { status, statusText, data } = error.response;
    line += ` (status ${status} ${statusText}; body ${describeBody(data)})`;
  }
  debugPrint(line);
}

/** The status of the server's answer carried by an HTTP error; null when none arrived. */
function errorStatus(error: unknown): number | null {
  return isAxiosError(error) && error.response ? error.response.status : null;
}

/** How long the server asked to be left alone, as its `Retry-After` header says; null without one. */
function errorRetryAfter(error: unknown): string | null {
  if (!isAxiosError(error) || !error.response) return null;
  const value: unknown = error.response.headers['retry-after'];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : null;
}
