import {
  isAxiosError,
  type AxiosProgressEvent,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';
import { dataKindOfUrl, dataMeter, newlyTransferredBytes } from '../../core/data_meter';
import type { NetworkInterceptor } from './interceptor';

declare module 'axios' {
  interface AxiosRequestConfig {
    /** Values kept on a request by the interceptors (byte counts of NetworkUsageInterceptor). */
    extra?: Record<string, unknown>;
  }
}

export const SENT_BYTES = 'sent_bytes';
export const RECEIVED_BYTES = 'received_bytes';

/**
 * Keeps the latest progress byte counts on each request under "sent_bytes" and
 * "received_bytes". A progress callback the caller installed itself still runs.
 */
export class NetworkUsageInterceptor implements NetworkInterceptor {
  private static _instance: NetworkUsageInterceptor | undefined;

  /** One per process: every construction after the first gives the first. */
  constructor() {
    return (NetworkUsageInterceptor._instance ??= this);
  }

  onRequest(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
    const extra = (config.extra ??= {});
    const onUpload = config.onUploadProgress;
    const onDownload = config.onDownloadProgress;
    config.onUploadProgress = (event: AxiosProgressEvent) => {
      extra[SENT_BYTES] = event.loaded;
      onUpload?.(event);
    };
    config.onDownloadProgress = (event: AxiosProgressEvent) => {
      extra[RECEIVED_BYTES] = event.loaded;
      onDownload?.(event);
    };
    return config;
  }

  onResponse(response: AxiosResponse): AxiosResponse {
    meter(response.config, response);
    return response;
  }

  async onError(error: unknown): Promise<never> {
    if (isAxiosError(error) && error.config) meter(error.config, error.response);
    throw error;
  }
}

/** The body's size as far as the client can tell, when no progress event said it. */
function bodyBytes(body: unknown): number {
  if (body == null) return 0;
  if (typeof body === 'string') return new TextEncoder().encode(body).length;
  if (body instanceof ArrayBuffer) return body.byteLength;
  if (ArrayBuffer.isView(body)) return body.byteLength;
  if (typeof Blob !== 'undefined' && body instanceof Blob) return body.size;
  try {
    return new TextEncoder().encode(JSON.stringify(body)).length;
  } catch {
    return 0;
  }
}

/**
 * Counts a finished request on the data meter: what the browser says it moved over the network
 * (headers included) where it can tell, else the bodies' sizes.
 */
function meter(config: InternalAxiosRequestConfig, response: AxiosResponse | undefined): void {
  const url = `${config.baseURL ?? ''}${config.url ?? ''}`;
  const extra = config.extra ?? {};
  const sent = Number(extra[SENT_BYTES] ?? 0) || bodyBytes(config.data);
  const length = Number(response?.headers?.['content-length']);
  const body =
    Number(extra[RECEIVED_BYTES] ?? 0) ||
    (Number.isFinite(length) ? length : bodyBytes(response?.data));
  const received = Math.max(newlyTransferredBytes(url) ?? 0, body);
  dataMeter().record(dataKindOfUrl(url), sent + received);
}
