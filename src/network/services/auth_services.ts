import type { ConfigRepository } from '../../core/config/config_repository';
import { Config } from '../../core/config/config';
import { debugPrint } from '../../debug/debug_print';
import type { AuthToken } from '../../records';
import type { JsonObject } from '../../utils/json';
import { toFormData } from '../form_body';
import { WITHOUT_SESSION } from '../interceptors/network_auth_interceptor';
import { NetworkClient } from '../network_client';
import { getHeader } from '../network_utils';
import { requestJsonObject } from '../service_request';

export const FAILED_TO_LOGIN = 'FAILED TO LOGIN';
export const ERROR_FETCHING_USER_LOGIN = 'Error Fetching User';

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
   * Asks the server to revoke `token` (and the device registrations made with it), so a copy of
   * the token left anywhere stops working. Best effort: it never fails, and a failure is only
   * traced. The token is passed in because the session's row is already gone by the time this
   * runs. Not sent through `requestJsonObject`: a refused or unreachable sign-out is expected
   * (a token the server already ended, a device offline) and not worth a crash report.
   */
  async performLogout(token: AuthToken): Promise<void> {
    try {
      const url = Config.appFlavor.restBaseAPIUrl + this.configRepository.logoutUrl;
      const { Authorization } = await getHeader(token);
      await NetworkClient.dioInstance.post(url, await toFormData({}), {
        headers: { Authorization },
        // A 401 here means the token was over already; it must not end the next session.
        extra: { [WITHOUT_SESSION]: true },
      });
    } catch (error) {
      debugPrint(`logout failed: ${String(error)}`);
    }
  }
}
