import type { Kysely } from 'kysely';
import { lockRows } from '../db/row_locks';
import type { Sql, Tables } from '../db/tables';
import { HttpError } from '../http/errors';

/**
 * Registrations from one client (an address, as `clientKey` counts it) that were told their
 * e-mail already has an account. That answer is what a student needs to hear (sign in instead),
 * but it also tells whoever asks which addresses have accounts: past as many such answers within
 * the window as failed sign-ins lock an address out, that client is refused every registration
 * until the window has passed, so the refusal itself says nothing about the address asked for.
 * A student who registers once never comes near it, even behind a whole school's address.
 *
 * Kept in the database, so the bound holds whichever process answers: each answer of "taken" is
 * counted in a transaction holding the client's lock, so processes cannot together tell more.
 */
export class RegistrationProbes {
  private sweptAt = Number.NEGATIVE_INFINITY;

  constructor(
    private readonly db: () => Kysely<Tables>,
    private readonly max: number,
    private readonly windowMs: number,
    private readonly now: () => number,
  ) {}

  /** Throws a 429 with `Retry-After` while the client has used up its answers of "taken". */
  async check(client: string): Promise<void> {
    const now = this.now();
    await this.sweep(now);
    const seconds = await this.wait(this.db(), client, now);
    if (seconds) throw this.refusal(seconds);
  }

  /**
   * Counts one answer of "taken" to the client, or throws the 429 instead when another process
   * has meanwhile told it its last one.
   */
  async count(client: string): Promise<void> {
    const seconds = await this.db()
      .transaction()
      .execute(async (trx) => {
        const now = this.now();
        await lockRows(trx, [`registration client:${client}`], now);
        const wait = await this.wait(trx, client, now);
        if (!wait)
          await trx.insertInto('registration_probes').values({ client, at: now }).execute();
        return wait;
      });
    if (seconds) throw this.refusal(seconds);
  }

  /** Seconds until the client may be told "taken" again; 0 when it may now. */
  private async wait(db: Sql, client: string, now: number): Promise<number> {
    // The max-th newest answer within the window, when there are that many.
    const nth = await db
      .selectFrom('registration_probes')
      .select('at')
      .where('client', '=', client)
      .where('at', '>', now - this.windowMs)
      .orderBy('at', 'desc')
      .orderBy('id', 'desc')
      .offset(this.max - 1)
      .limit(1)
      .executeTakeFirst();
    return nth ? Math.max(1, Math.ceil((nth.at + this.windowMs - now) / 1000)) : 0;
  }

  private refusal(seconds: number): HttpError {
    return new HttpError(
      429,
      `Too many registrations of e-mail addresses that already have accounts. Sign in, or try again in ${Math.ceil(seconds / 60)} minutes.`,
      { 'retry-after': String(seconds) },
    );
  }

  /** Answers a window old count for no one: dropped now and then, so the rows stay few. */
  private async sweep(now: number): Promise<void> {
    if (now - this.sweptAt < 60_000 && now >= this.sweptAt) return;
    this.sweptAt = now;
    await this.db()
      .deleteFrom('registration_probes')
      .where('at', '<=', now - this.windowMs)
      .execute();
  }
}
