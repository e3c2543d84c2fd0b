import type { AxiosResponse } from 'axios';
import { Config } from '../../core/config/config';
import type { ConfigRepository } from '../../core/config/config_repository';
import { CustomException } from '../../core/exceptions/custom_exception';
import { NetworkClient } from '../network_client';
import { getDioOptions, type SessionTokenSource } from '../network_utils';
import { decodeJsonObject, type JsonObject } from '../response_body';
import { errorText, traceFailure } from '../service_failure';

export const FAILED_TO_FETCH_LEADERBOARD = 'FAILED TO FETCH LEADERBOARD';

/** One leaderboard request; the path is read from the configuration at the moment of the call. */
export class LeaderboardServices {
  constructor(
    private readonly configRepository: ConfigRepository,
    private readonly authRepository: SessionTokenSource,
  ) {}

  /** The leaderboard of the type ("grade", "school" or "country"); the body as a JSON object. */
  async fetchLeaderboard(type: string): Promise<JsonObject> {
    let response: AxiosResponse<unknown>;
    try {
      const url = Config.appFlavor.restBaseAPIUrl + this.path(type);
      const options = await getDioOptions(this.authRepository);
      response = await NetworkClient.dioInstance.get(url, options);
    } catch (error) {
      traceFailure(`leaderboard ${type}`, error);
      throw new CustomException(FAILED_TO_FETCH_LEADERBOARD, errorText(error));
    }
    if (response.status !== 200) throw new CustomException(FAILED_TO_FETCH_LEADERBOARD);
    // Outside the try: a body that does not decode fails with the decoding error itself.
    return decodeJsonObject(response.data);
  }

  /** An unknown type has no path of its own: the request goes to the base URL alone. */
  private path(type: string): string {
    switch (type) {
      case 'grade':
        return this.configRepository.leaderboardGradeUrl;
      case 'school':
        return this.configRepository.leaderboardSchoolUrl;
      case 'country':
        return this.configRepository.leaderboardCountryUrl;
      default:
        return '';
    }
  }
}
