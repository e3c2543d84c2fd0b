import { sql } from 'kysely';
import type { AppDatabase } from './app_database';
import { compile, insertStatement, kysely } from './query_builder';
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

  // Kept with deleteAllByType as the DAO's named operations; the app uses replaceAllByType.
  saveLeaderboardPersonList(persons: readonly LeaderboardPerson[]): Promise<void> {
    return this.db.writeRecords(this.db.leaderboardPersons, persons, 'replace');
  }

  async deleteAllByType(type: string): Promise<void> {
    await this.db.write(kysely.deleteFrom('leaderboard_persons').where('type', '=', type));
  }

  /**
   * The stored rows of `type` become exactly `persons` (other types untouched): the delete and
   * the inserts run in one transaction, so a save that fails keeps the old rows.
   */
  replaceAllByType(type: string, persons: readonly LeaderboardPerson[]): Promise<void> {
    const statements = [
      compile(kysely.deleteFrom('leaderboard_persons').where('type', '=', type)),
      ...persons.map((p) => insertStatement(this.db.leaderboardPersons, p, 'replace')),
    ];
    return this.db.run((driver) => driver.batch(statements));
  }
}
