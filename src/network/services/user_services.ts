import type { ConfigRepository } from '../../core/config/config_repository';
import type { UploadFile } from '../form_body';
import type { SessionTokenSource } from '../network_utils';
import type { JsonObject } from '../../utils/json';
import { hasBody } from '../response_body';
import { requestJsonObject, sendServiceRequest } from '../service_request';
import { FAILED_TO_LOGIN } from './auth_services';

export const ERROR_FETCHING_USER = 'ERROR FETCHING USER';
export const FAILED_TO_UPDATE_PROFILE = 'FAILED TO UPDATE PROFILE';
export const FAILED_TO_END_OTHER_SESSIONS = 'FAILED TO END OTHER SESSIONS';

/** The profile requests. */
export class UserServices {
  constructor(
    private readonly configRepository: ConfigRepository,
    private readonly authRepository: SessionTokenSource,
  ) {}

  /**
   * The profile response body as a JSON object (the user sits under "data"). A failed send is
   * raised under the sign-in title, another 2xx under its own.
   */
  fetchUser(signal?: AbortSignal): Promise<JsonObject> {
    return requestJsonObject({
      operation: 'fetch user',
      title: FAILED_TO_LOGIN,
      statusTitle: ERROR_FETCHING_USER,
      method: 'GET',
      path: () => this.configRepository.profileUrl,
      auth: this.authRepository,
      signal,
    });
  }

  /** Ends the student's sessions on every other device; the answer's body as an object. */
  endOtherSessions(signal?: AbortSignal): Promise<JsonObject> {
    return requestJsonObject({
      operation: 'end other sessions',
      title: FAILED_TO_END_OTHER_SESSIONS,
      statusTitle: FAILED_TO_END_OTHER_SESSIONS,
      method: 'POST',
      path: () => this.configRepository.logoutOthersUrl,
      form: {},
      auth: this.authRepository,
      signal,
    });
  }

  /**
   * Sends the changed fields, and the new photo as the file part "avatar", as a POST that the
   * server treats as a PUT. True when the answer has a body.
   */
  async performUserUpdate(
    fields: Readonly<Record<string, unknown>>,
    photo?: UploadFile | null,
    signal?: AbortSignal,
  ): Promise<boolean> {
    const form: Record<string, unknown> = { ...fields };
    if (photo) form.avatar = photo;
    const response = await sendServiceRequest({
      operation: 'profile update',
      title: FAILED_TO_UPDATE_PROFILE,
      method: 'POST',
      path: () => this.configRepository.profileUpdateUrl,
      auth: this.authRepository,
      form,
      query: { _method: 'PUT' },
      signal,
    });
    return hasBody(response.data);
  }
}
