import type { AxiosResponse, InternalAxiosRequestConfig } from 'axios';

/** The three hooks an interceptor of the shared client may have; each may wait before passing on. */
export interface NetworkInterceptor {
  onRequest(
    config: InternalAxiosRequestConfig,
  ): InternalAxiosRequestConfig | Promise<InternalAxiosRequestConfig>;
  onResponse(response: AxiosResponse): AxiosResponse | Promise<AxiosResponse>;
  /** Must end by throwing: an interceptor never turns a failure into a success. */
  onError(error: unknown): Promise<never>;
}
