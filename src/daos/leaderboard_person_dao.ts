import { sql } from 'kysely';
import type { AppDatabase } from './app_database';
import { kysely } from './query_builder';
import type { LeaderboardPerson } from '../records';

export class LeaderboardPersonDao {
  constructor(private readonly db: AppDatabase) {}

  /** The leaderboard's rows, best score first; equal scores in storage order. */
  leaderboardListByType(type: string): Promise<LeaderboardPerson[]> {
    return this.db.select(
      this.db.leaderboardPersons,
      kysely
        .selectFrom('leaderboard_persons')
        .selectAll()
        .where('type', '=', type)
        .orderBy('score', 'desc')
        // SQLite's sorter does not promise stability; rowid is the storage order.
        .orderBy(sql`rowid`),
    );
  }

  saveLeaderboardPersonList(persons: readonly LeaderboardPerson[]): Promise<void> {
    return this.db.writeRecords(this.db.leaderboardPersons, persons, 'replace');
  }

  async deleteAllByType(type: string): Promise<void> {
    await this.db.write(kysely.deleteFrom('leaderboard_persons').where('type', '=', type));
  }
}
