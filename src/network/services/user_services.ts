import type { AxiosResponse } from 'axios';
import { Config } from '../../core/config/config';
import type { ConfigRepository } from '../../core/config/config_repository';
import { CustomException } from '../../core/exceptions/custom_exception';
import { toFormData, type UploadFile } from '../form_body';
import { NetworkClient } from '../network_client';
import { getDioOptions, type SessionTokenSource } from '../network_utils';
import { decodeJsonObject, hasBody, type JsonObject } from '../response_body';
import { errorText, traceFailure } from '../service_failure';

export const FAILED_TO_LOGIN = 'FAILED TO LOGIN';
export const ERROR_FETCHING_USER = 'ERROR FETCHING USER';
export const FAILED_TO_UPDATE_PROFILE = 'FAILED TO UPDATE PROFILE';

/** The profile requests. */
export class UserServices {
  constructor(
    private readonly configRepository: ConfigRepository,
    private readonly authRepository: SessionTokenSource,
  ) {}

  /** The profile response body as a JSON object (the user sits under "data"). */
  async fetchUser(): Promise<JsonObject> {
    let response: AxiosResponse<unknown>;
    try {
      const url = Config.appFlavor.restBaseAPIUrl + this.configRepository.profileUrl;
      const options = await getDioOptions(this.authRepository);
      response = await NetworkClient.dioInstance.get(url, options);
    } catch (error) {
      traceFailure('fetch user', error);
      throw new CustomException(FAILED_TO_LOGIN, errorText(error));
    }
    if (response.status !== 200) throw new CustomException(ERROR_FETCHING_USER);
    // Outside the try: a body that does not decode fails with the decoding error itself.
    return decodeJsonObject(response.data);
  }

  /**
   * Sends the changed fields, and the new photo as the file part "avatar", as a POST that the
   * server treats as a PUT. True when the answer has a body.
   */
  async performUserUpdate(
    fields: Readonly<Record<string, unknown>>,
    photo?: UploadFile | null,
  ): Promise<boolean> {
    let response: AxiosResponse<unknown>;
    try {
      const body: Record<string, unknown> = { ...fields };
      if (photo) body.avatar = photo;
      const url = Config.appFlavor.restBaseAPIUrl + this.configRepository.profileUpdateUrl;
      const options = await getDioOptions(this.authRepository);
      const params: Record<string, string> = { _method: 'PUT' };
      response = await NetworkClient.dioInstance.post(url, await toFormData(body), {
        ...options,
        params,
      });
    } catch (error) {
      traceFailure('profile update', error);
      throw new CustomException(FAILED_TO_UPDATE_PROFILE, errorText(error));
    }
    if (response.status !== 200) throw new CustomException(FAILED_TO_UPDATE_PROFILE);
    return hasBody(response.data);
  }
}
