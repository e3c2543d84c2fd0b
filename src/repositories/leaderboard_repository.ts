import { debugPrint } from '../debug/debug_print';
import type { LeaderboardPersonDao } from '../daos/leaderboard_person_dao';
import type { LeaderboardListModel, Reward } from '../models/leaderboard_list_model';
import type { Pagination } from '../models/pagination';
import type { LeaderboardServices } from '../network/services/leaderboard_services';
import type { LeaderboardMapper } from './mappers/leaderboard_mapper';
import type { PaginationMapper } from './mappers/pagination_mapper';

/**
 * The three leaderboards. Each load replaces the stored rows of its type and answers what the
 * database then holds, so a failed fetch shows the last successful one.
 */
export class LeaderboardRepository {
  constructor(
    private readonly leaderboardPersonDao: Pick<
      LeaderboardPersonDao,
      'replaceAllByType' | 'leaderboardListByType'
    >,
    private readonly leaderboardServices: Pick<LeaderboardServices, 'fetchLeaderboard'>,
    private readonly leaderboardMapper: LeaderboardMapper,
    private readonly paginationMapper: PaginationMapper,
  ) {}

  /**
   * Never fails on account of the server: fetch, mapping and save failures are traced and the
   * stored rows come back, with whatever pagination and reward were mapped before the failure.
   * Only a failure of the final read reaches the caller.
   */
  async getLeaderboard(type: string, signal?: AbortSignal): Promise<LeaderboardListModel> {
    let pagination: Pagination | null = null;
    let reward: Reward | null = null;
    try {
      const json = await this.leaderboardServices.fetchLeaderboard(type, signal);
      const persons = this.leaderboardMapper.getLeaderboardPersonList(json, type);
      pagination = this.paginationMapper.parsePagination(json.meta);
      reward = this.leaderboardMapper.getReward(json.meta);
      await this.leaderboardPersonDao.replaceAllByType(type, persons);
    } catch (error) {
      debugPrint(`getLeaderboard(${type}) failed: ${String(error)}`);
    }
    const persons = await this.leaderboardPersonDao.leaderboardListByType(type);
    return { persons, pagination, reward };
  }
}
