import type { ConfigRepository } from '../../core/config/config_repository';
import type { JsonObject } from '../../utils/json';
import type { SessionTokenSource } from '../network_utils';
import { requestJsonObject } from '../service_request';

export const FAILED_TO_FETCH_CERTIFICATES = 'FAILED TO FETCH CERTIFICATES';

/** The signed-in student's certificate list (the server knows the student by the token). */
export class CertificateServices {
  constructor(
    private readonly configRepository: ConfigRepository,
    private readonly authRepository: SessionTokenSource,
  ) {}

  fetchCertificateList(signal?: AbortSignal): Promise<JsonObject> {
    return requestJsonObject({
      operation: 'certificate list',
      title: FAILED_TO_FETCH_CERTIFICATES,
      method: 'GET',
      path: () => this.configRepository.certificateListUrl,
      auth: this.authRepository,
      signal,
    });
  }
}
