import type { AxiosRequestConfig } from 'axios';
import type { AuthToken } from '../records';

/** Where the stored session token comes from (the authentication repository). */
export interface SessionTokenSource {
  getActiveSessionToken(): Promise<AuthToken | null>;
}

function bearer(token: AuthToken | null): string {
  // Without a stored token the header still goes out, as "Bearer null": the server answers
  // 401 and the session handling takes over.
  return `Bearer ${token ? token.accessToken : 'null'}`;
}

/** Per-request options of an authenticated request, read afresh from the stored token. */
export async function getDioOptions(
  authRepository: SessionTokenSource,
): Promise<AxiosRequestConfig> {
  const token = await authRepository.getActiveSessionToken();
  return { headers: { Authorization: bearer(token) } };
}

/** The headers of a download made outside the shared client's interceptors. */
export async function getHeader(token: AuthToken | null): Promise<Record<string, string>> {
  return { Authorization: bearer(token), Accept: 'application/json' };
}
