import type { AppDatabase } from './app_database';
import { compile, kysely } from './query_builder';

/** A pending log-out to keep with the sign-out: the session's token, already encrypted. */
export interface SealedLogout {
  readonly accessToken: string;
  readonly queuedAt: number;
}

/**
 * The database half of a sign-out. `begin` ends the session in one transaction: it notes that a
 * sign-out is under way, keeps the log-out to send, and removes the token with everything else of
 * the student's. What lies outside the database (secure storage, downloaded files, preferences)
 * is removed after it; `finish` then drops the note. A note found at a start is a sign-out that
 * was cut short: the start does the rest again.
 */
export class SignOutDao {
  constructor(private readonly db: AppDatabase) {}

  begin(startedAt: number, logout: SealedLogout | null): Promise<void> {
    const statements = [
      compile(
        kysely.insertInto('sign_out_pending').values({ id: 1, started_at: startedAt }).orReplace(),
      ),
      ...(logout
        ? [
            {
              // The row id numbers the log-outs: left out, it takes the next free one.
              sql: 'INSERT INTO logout_outbox (access_token, queued_at) VALUES (?, ?)',
              parameters: [logout.accessToken, logout.queuedAt],
            },
          ]
        : []),
      ...this.db.signedOutTables.map((spec) => compile(kysely.deleteFrom(spec.name))),
    ];
    return this.db.run((driver) => driver.batch(statements));
  }

  async isPending(): Promise<boolean> {
    const rows = await this.db.select(
      this.db.signOutPending,
      kysely.selectFrom('sign_out_pending').selectAll(),
    );
    return rows.length > 0;
  }

  async finish(): Promise<void> {
    await this.db.write(kysely.deleteFrom('sign_out_pending'));
  }
}
