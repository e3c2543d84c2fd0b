import axios, {
  AxiosHeaders,
  type AxiosInstance,
  type AxiosResponseHeaders,
  type CreateAxiosDefaults,
  type RawAxiosResponseHeaders,
} from 'axios';
import { traceError, traceRequest, traceResponse } from './http_trace';
import type { NetworkInterceptor } from './interceptors/interceptor';
import { NetworkAuthInterceptor } from './interceptors/network_auth_interceptor';
import { NetworkUsageInterceptor } from './interceptors/network_usage_interceptor';

/** Connect and receive time-out of every request. */
export const NETWORK_TIMEOUT_MS = 50_000;

const JSON_CONTENT_TYPE = /^application\/(?:[\w.+-]+\+)?json\b|^text\/json\b/i;

/**
 * A body with a JSON content type is handed over decoded; any other body as the text it is
 * (the services decode that themselves, see response_body.ts). JSON that does not parse is
 * handed over as text too, so the service's decoding step raises the decoding error. Bodies
 * requested as bytes or streams pass through untouched.
 */
export function decodeResponseData(
  data: unknown,
  headers: AxiosResponseHeaders | RawAxiosResponseHeaders | undefined,
): unknown {
  if (typeof data !== 'string' || data === '') return data;
  const contentType = AxiosHeaders.from(headers as AxiosHeaders).getContentType();
  if (typeof contentType !== 'string' || !JSON_CONTENT_TYPE.test(contentType)) return data;
  try {
    return JSON.parse(data) as unknown;
  } catch {
    return data;
  }
}

/**
 * Time-outs: axios has one `timeout` where the client contract has a connect and a receive
 * time-out of 50 s each (and no send time-out). Under Node's HTTP transport the timer runs from
 * the moment the socket is assigned until the response headers arrive (connecting and waiting
 * for the answer), and after that the socket is destroyed when no byte arrives for 50 s: a
 * connect time-out followed by a receive time-out between chunks. In a browser or WebView (XHR)
 * the same value bounds the whole request, the stricter reading: whatever would fail under
 * separate connect and receive limits fails under it too. A server that does not answer in
 * time fails the request with the AxiosError "timeout of 50000ms exceeded".
 */
function options(timeoutMs: number): CreateAxiosDefaults {
  return {
    baseURL: '',
    timeout: timeoutMs,
    // Text in, then our own decoding: axios' own JSON step would also decode JSON sent under
    // other content types and hide which of the two the server sent.
    responseType: 'text',
    transformResponse: [decodeResponseData],
  };
}

/** The one HTTP client of the process. Never closed. */
export class NetworkClient {
  private static _instance: AxiosInstance | undefined;
  private static timeoutMs = NETWORK_TIMEOUT_MS;

  static get dioInstance(): AxiosInstance {
    NetworkClient._instance ??= NetworkClient.create();
    return NetworkClient._instance;
  }

  /** Tests use a short time-out instead of 50 s; null restores the product's value. */
  static setTimeoutsForTesting(ms: number | null): void {
    NetworkClient.timeoutMs = ms ?? NETWORK_TIMEOUT_MS;
    if (NetworkClient._instance) NetworkClient._instance.defaults.timeout = NetworkClient.timeoutMs;
  }

  private static create(): AxiosInstance {
    const instance = axios.create(options(NetworkClient.timeoutMs));
    const chain: NetworkInterceptor[] = [
      new NetworkUsageInterceptor(),
      new NetworkAuthInterceptor(),
    ];

    // axios runs request interceptors last-registered-first and response interceptors in
    // registration order. Registering the request halves in reverse keeps the order
    // usage -> auth in both directions. The trace sees the request last (with every header
    // set) and the response first (as it came off the wire).
    instance.interceptors.request.use(traceRequest);
    for (const interceptor of [...chain].reverse()) {
      instance.interceptors.request.use((config) => interceptor.onRequest(config));
    }
    instance.interceptors.response.use(traceResponse, traceError);
    for (const interceptor of chain) {
      instance.interceptors.response.use(
        (response) => interceptor.onResponse(response),
        (error: unknown) => interceptor.onError(error),
      );
    }
    return instance;
  }
}
