import type { ConfigRepository } from '../../core/config/config_repository';
import { Config } from '../../core/config/config';
import { debugPrint } from '../../debug/debug_print';
import type { JsonObject } from '../../utils/json';
import { toFormData } from '../form_body';
import { WITHOUT_SESSION } from '../interceptors/network_auth_interceptor';
import { NetworkClient } from '../network_client';
import { isAxiosError } from 'axios';
import { requestJsonObject } from '../service_request';

export const FAILED_TO_LOGIN = 'FAILED TO LOGIN';
export const ERROR_FETCHING_USER_LOGIN = 'Error Fetching User';
export const FAILED_TO_REGISTER = 'FAILED TO REGISTER';

/** Whether the server has a log-out, or it should be sent again later. */
export type LogoutResult = { outcome: 'ended' } | { outcome: 'retry'; retryAfter: string | null };

/** The sign-in request. */
export class AuthServices {
  constructor(private readonly configRepository: ConfigRepository) {}

  /** Posts the fields as a multipart form, without a bearer header; the answer's body as an object. */
  performLogin(
    fields: Readonly<Record<string, unknown>>,
    signal?: AbortSignal,
  ): Promise<JsonObject> {
    return requestJsonObject({
      operation: 'login',
      title: FAILED_TO_LOGIN,
      statusTitle: ERROR_FETCHING_USER_LOGIN,
      method: 'POST',
      path: () => this.configRepository.loginUrl,
      form: fields,
      signal,
    });
  }

  /**
   * Makes a student's account and signs it in (where the server allows it): the fields as a
   * multipart form, without a bearer header; the answer is a sign-in's.
   */
  performRegister(
    fields: Readonly<Record<string, unknown>>,
    signal?: AbortSignal,
  ): Promise<JsonObject> {
    return requestJsonObject({
      operation: 'register',
      title: FAILED_TO_REGISTER,
      statusTitle: ERROR_FETCHING_USER_LOGIN,
      method: 'POST',
      path: () => this.configRepository.registerUrl,
      form: fields,
      signal,
    });
  }

  /**
   * Asks the server to end the session of `token` (and the device registrations made with it),
   * so a copy of the token left anywhere stops working. `ended` once the server has it: a 2xx,
   * or a 401 (the session was over already); any other refusal for good (another 4xx) counts as
   * ended too, since sending it again would change nothing. `retry` when it may pass: no answer,
   * a time-out, 408, 429, 5xx. Never fails. Not sent through `requestJsonObject`: a refused or
   * unreachable log-out is expected (a device offline) and not worth a crash report.
   */
  async sendLogout(token: string): Promise<LogoutResult> {
    try {
      const url = Config.appFlavor.restBaseAPIUrl + this.configRepository.logoutUrl;
      await NetworkClient.dioInstance.post(url, await toFormData({}), {
        headers: { Authorization: `Bearer ${token}` },
        // A 401 here means the token was over already; it must not end the next session.
        extra: { [WITHOUT_SESSION]: true },
      });
      return { outcome: 'ended' };
    } catch (error) {
      debugPrint(`logout failed: ${String(error)}`);
      const response = isAxiosError(error) ? error.response : undefined;
      const status = response?.status;
      if (status === undefined || status === 408 || status === 429 || status >= 500) {
        const retryAfter = response?.headers?.['retry-after'];
        return { outcome: 'retry', retryAfter: typeof retryAfter === 'string' ? retryAfter : null };
      }
      return { outcome: 'ended' };
    }
  }
}
