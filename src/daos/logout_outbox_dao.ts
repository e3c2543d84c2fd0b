import type { AppDatabase } from './app_database';
import { kysely } from './query_builder';
import type { PendingLogout } from '../records';

/** The log-outs still to send, with their tokens as stored (encrypted; the caller decrypts). */
export class LogoutOutboxDao {
  constructor(private readonly db: AppDatabase) {}

  /** Oldest first. */
  pending(): Promise<PendingLogout[]> {
    return this.db.select(
      this.db.logoutOutbox,
      kysely.selectFrom('logout_outbox').selectAll().orderBy('queued_at').orderBy('id'),
    );
  }

  async remove(id: number): Promise<void> {
    await this.db.write(kysely.deleteFrom('logout_outbox').where('id', '=', id));
  }
}
