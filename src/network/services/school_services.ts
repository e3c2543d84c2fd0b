import type { ConfigRepository } from '../../core/config/config_repository';
import type { SessionTokenSource } from '../network_utils';
import type { JsonObject } from '../../utils/json';
import { requestJsonObject } from '../service_request';

export const FAILED_TO_FETCH_SCHOOLS = 'FAILED TO FETCH SCHOOLS';

/** The list of schools (or universities) a student may name in her profile. */
export class SchoolServices {
  constructor(
    private readonly configRepository: ConfigRepository,
    private readonly authRepository: SessionTokenSource,
  ) {}

  /** The schools of the kind ("school" or "university"); the answer's body as an object. */
  fetchSchools(institutionType: string, signal?: AbortSignal): Promise<JsonObject> {
    return requestJsonObject({
      operation: 'schools',
      title: FAILED_TO_FETCH_SCHOOLS,
      method: 'GET',
      path: () => this.configRepository.schoolsUrl,
      query: { institution_type: institutionType },
      auth: this.authRepository,
      signal,
    });
  }
}
