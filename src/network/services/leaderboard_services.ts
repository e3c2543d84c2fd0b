import type { ConfigRepository } from '../../core/config/config_repository';
import type { JsonObject } from '../../utils/json';
import type { SessionTokenSource } from '../network_utils';
import { requestJsonObject } from '../service_request';

export const FAILED_TO_FETCH_LEADERBOARD = 'FAILED TO FETCH LEADERBOARD';

/** One leaderboard request; the path is read from the configuration at the moment of the call. */
export class LeaderboardServices {
  constructor(
    private readonly configRepository: ConfigRepository,
    private readonly authRepository: SessionTokenSource,
  ) {}

  /** The leaderboard of the type ("grade", "school" or "country"); the body as a JSON object. */
  fetchLeaderboard(type: string, signal?: AbortSignal): Promise<JsonObject> {
    return requestJsonObject({
      operation: `leaderboard ${type}`,
      title: FAILED_TO_FETCH_LEADERBOARD,
      method: 'GET',
      path: () => this.path(type),
      auth: this.authRepository,
      signal,
    });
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
