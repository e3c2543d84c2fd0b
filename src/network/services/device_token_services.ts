import type { AxiosResponse } from 'axios';
import { Config } from '../../core/config/config';
import type { ConfigRepository } from '../../core/config/config_repository';
import { CustomException } from '../../core/exceptions/custom_exception';
import { toFormData } from '../form_body';
import { NetworkClient } from '../network_client';
import { getDioOptions, type SessionTokenSource } from '../network_utils';
import { decodeJsonObject, type JsonObject } from '../response_body';
import { errorText, traceFailure } from '../service_failure';

export const FAILED_TO_REGISTER_FCM_TOKEN = 'FAILED TO REGISTER FCM TOKEN';

/** Tells the server which messaging token reaches the signed-in student's device. */
export class DeviceTokenServices {
  constructor(
    private readonly authRepository: SessionTokenSource,
    private readonly configRepository: ConfigRepository,
  ) {}

  /** Sends the fields (the caller sends "device_id") as a profile update; the answer's body. */
  async registerToken(fields: Readonly<Record<string, unknown>>): Promise<JsonObject> {
    let response: AxiosResponse<unknown>;
    try {
      const url = Config.appFlavor.restBaseAPIUrl + this.configRepository.profileUpdateUrl;
      const body = await toFormData(fields);
      const options = await getDioOptions(this.authRepository);
      const params: Record<string, string> = { _method: 'PUT' };
      response = await NetworkClient.dioInstance.post(url, body, { ...options, params });
    } catch (error) {
      traceFailure('device token registration', error);
      throw new CustomException(FAILED_TO_REGISTER_FCM_TOKEN, errorText(error));
    }
    if (response.status !== 200) throw new CustomException(FAILED_TO_REGISTER_FCM_TOKEN);
    return decodeJsonObject(response.data);
  }
}
