import type { ConfigRepository } from '../../core/config/config_repository';
import type { JsonObject } from '../../utils/json';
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

  /** Nothing to tell the server: the session ends by forgetting the token. */
  async performLogout(): Promise<void> {}
}
