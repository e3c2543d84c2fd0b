import type { AxiosResponse } from 'axios';
import { Config } from '../../core/config/config';
import type { ConfigRepository } from '../../core/config/config_repository';
import { CustomException } from '../../core/exceptions/custom_exception';
import { toFormData } from '../form_body';
import { NetworkClient } from '../network_client';
import { decodeJsonObject, type JsonObject } from '../response_body';
import { errorText, traceFailure } from '../service_failure';

export const FAILED_TO_LOGIN = 'FAILED TO LOGIN';
export const ERROR_FETCHING_USER_LOGIN = 'Error Fetching User';

/** The sign-in request. */
export class AuthServices {
  constructor(private readonly configRepository: ConfigRepository) {}

  /** Posts the fields as a multipart form, without a bearer header; the answer's body as an object. */
  async performLogin(fields: Readonly<Record<string, unknown>>): Promise<JsonObject> {
    let response: AxiosResponse<unknown>;
    try {
      const url = Config.appFlavor.restBaseAPIUrl + this.configRepository.loginUrl;
      response = await NetworkClient.dioInstance.post(url, await toFormData(fields));
    } catch (error) {
      traceFailure('login', error);
      throw new CustomException(FAILED_TO_LOGIN, errorText(error));
    }
    if (response.status !== 200) throw new CustomException(ERROR_FETCHING_USER_LOGIN);
    return decodeJsonObject(response.data);
  }

  /** Nothing to tell the server: the session ends by forgetting the token. */
  async performLogout(): Promise<void> {}
}
