import type { AxiosProgressEvent, AxiosResponse, InternalAxiosRequestConfig } from 'axios';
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
    return response;
  }

  async onError(error: unknown): Promise<never> {
    throw error;
  }
}
