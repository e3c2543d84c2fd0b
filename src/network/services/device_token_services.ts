import type { ConfigRepository } from '../../core/config/config_repository';
import type { SessionTokenSource } from '../network_utils';
import type { JsonObject } from '../../utils/json';
import { requestJsonObject } from '../service_request';

export const FAILED_TO_REGISTER_DEVICE_TOKEN = 'FAILED TO REGISTER FCM TOKEN';

/** Tells the server which messaging token reaches the signed-in student's device. */
export class DeviceTokenServices {
  constructor(
    private readonly configRepository: ConfigRepository,
    private readonly authRepository: SessionTokenSource,
  ) {}

  /** Sends the fields (the caller sends "device_id") as a profile update; the answer's body. */
  registerToken(
    fields: Readonly<Record<string, unknown>>,
    signal?: AbortSignal,
  ): Promise<JsonObject> {
    return requestJsonObject({
      operation: 'device token registration',
      title: FAILED_TO_REGISTER_DEVICE_TOKEN,
      method: 'POST',
      path: () => this.configRepository.profileUpdateUrl,
      auth: this.authRepository,
      form: fields,
      query: { _method: 'PUT' },
      signal,
    });
  }
}
