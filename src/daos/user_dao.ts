import type { AppDatabase } from './app_database';
import { kysely } from './query_builder';
import type { User } from '../records';

export class TooManyResultsError extends Error {
  constructor() {
    super('Expected exactly one result, but found more than one!');
    this.name = 'TooManyResultsError';
  }
}

export class UserDao {
  constructor(private readonly db: AppDatabase) {}

  saveUser(user: User): Promise<void> {
    return this.db.writeRecord(this.db.users, user, 'replace');
  }

  /** The one stored user, or null; two or more rows are an error. */
  async getActiveUser(): Promise<User | null> {
    const rows = await this.db.select(this.db.users, kysely.selectFrom('users').selectAll());
    if (rows.length > 1) throw new TooManyResultsError();
    return rows[0] ?? null;
  }

  async deleteUsers(): Promise<void> {
    await this.db.write(kysely.deleteFrom('users'));
  }
}
