import { isAxiosError, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import { debugPrint } from '../../debug/debug_print';
import type { NetworkInterceptor } from './interceptor';

/**
 * Set to true in a request's `extra` when it carries no session token (a download from another
 * host): a 401 from there says nothing about the session, so it must not end it.
 */
export const WITHOUT_SESSION = 'without_session';

/** What ends the session after a 401 (the authentication repository). */
export interface AuthErrorHandler {
  /**
   * `sentAccessToken` is the token the refused request carried (null when it carried none): only
   * the session that sent it can have ended.
   */
  processAuthError(sentAccessToken: string | null): Promise<void>;
}

/** The access token of a request's bearer header; null for none or for "Bearer null". */
export function sentAccessToken(config: InternalAxiosRequestConfig | undefined): string | null {
  const header = config?.headers.get('Authorization');
  if (typeof header !== 'string') return null;
  const match = /^Bearer (.+)$/.exec(header);
  return match && match[1] !== 'null' ? match[1] : null;
}

/**
 * Adds "Accept: application/json" to every request and, on a 401 answer, waits for the session
 * to be ended before the caller sees the error.
 *
 * The handler is registered from above (the authentication repository registers itself when it
 * is created) because this layer must not import the repositories. Every request that can be
 * answered with 401 is made on behalf of a repository that already exists, so a handler is in
 * place whenever one is needed.
 */
export class NetworkAuthInterceptor implements NetworkInterceptor {
  private static _instance: NetworkAuthInterceptor | undefined;
  private static handler: AuthErrorHandler | undefined;

  /** One per process: every construction after the first gives the first. */
  constructor() {
    return (NetworkAuthInterceptor._instance ??= this);
  }

  static setAuthErrorHandler(handler: AuthErrorHandler | undefined): void {
    NetworkAuthInterceptor.handler = handler;
  }

  onRequest(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
    config.headers.set('Accept', 'application/json');
    return config;
  }

  onResponse(response: AxiosResponse): AxiosResponse {
    return response;
  }

  async onError(error: unknown): Promise<never> {
    const withoutSession = isAxiosError(error) && error.config?.extra?.[WITHOUT_SESSION] === true;
    if (isAxiosError(error) && error.response?.status === 401 && !withoutSession) {
      const handler = NetworkAuthInterceptor.handler;
      if (!handler) {
        debugPrint('401 received but no session handler is registered');
      } else {
        try {
          await handler.processAuthError(sentAccessToken(error.config));
        } catch (authError) {
          // The caller must still receive its own error; the failed sign-out is only traced.
          debugPrint(`processAuthError failed: ${String(authError)}`);
        }
      }
    }
    throw error;
  }
}
