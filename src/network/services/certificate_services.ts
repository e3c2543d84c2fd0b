import type { AxiosResponse } from 'axios';
import { Config } from '../../core/config/config';
import type { ConfigRepository } from '../../core/config/config_repository';
import { CustomException } from '../../core/exceptions/custom_exception';
import { NetworkClient } from '../network_client';
import { getDioOptions, type SessionTokenSource } from '../network_utils';
import { decodeJsonObject, type JsonObject } from '../response_body';
import { errorText, traceFailure } from '../service_failure';

export const FAILED_TO_FETCH_CERTIFICATES = 'FAILED TO FETCH CERTIFICATES';

/** The signed-in student's certificate list (the server knows the student by the token). */
export class CertificateServices {
  constructor(
    private readonly configRepository: ConfigRepository,
    private readonly authRepository: SessionTokenSource,
  ) {}

  async fetchCertificateList(): Promise<JsonObject> {
    let response: AxiosResponse<unknown>;
    try {
      const url = Config.appFlavor.restBaseAPIUrl + this.configRepository.certificateListUrl;
      const options = await getDioOptions(this.authRepository);
      response = await NetworkClient.dioInstance.get(url, options);
    } catch (error) {
      traceFailure('certificate list', error);
      throw new CustomException(FAILED_TO_FETCH_CERTIFICATES, errorText(error));
    }
    if (response.status !== 200) throw new CustomException(FAILED_TO_FETCH_CERTIFICATES);
    // Outside the try: a body that does not decode fails with the decoding error itself.
    return decodeJsonObject(response.data);
  }
}
