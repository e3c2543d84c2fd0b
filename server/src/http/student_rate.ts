import type { Kysely } from 'kysely';
import type { Tables } from '../db/tables';
import { HttpError } from './errors';

/**
 * At most `maxMs` of a costly kind of work per student (or staff member) within a sliding
 * minute, measured as it is done: what one student's uploads cost in decoding, however few,
 * comes out of their own minute, not out of everyone's. Kept in the database, so the minute
 * holds whichever process did the work.
 */
export class PerStudentTime {
  private sweptAt = Number.NEGATIVE_INFINITY;

  constructor(
    private readonly db: () => Kysely<Tables>,
    private readonly kind: string,
    private readonly maxMs: number,
    private readonly now: () => number,
    private readonly refusal: (seconds: number) => string,
    private readonly windowMs = 60_000,
  ) {}

  /** Throws a 429 with `Retry-After` while the student's minute is used up. */
  async check(who: number): Promise<void> {
    const now = this.now();
    await this.sweep(now);
    const recent = await this.db()
      .selectFrom('work_time')
      .select(['at', 'ms'])
      .where('kind', '=', this.kind)
      .where('who', '=', who)
      .where('at', '>', now - this.windowMs)
      .orderBy('at')
      .orderBy('id')
      .execute();
    let total = recent.reduce((sum, s) => sum + s.ms, 0);
    if (total < this.maxMs) return;
    // Free again once enough of the oldest work has left the window.
    let until = now;
    for (const s of recent) {
      if (total < this.maxMs) break;
      total -= s.ms;
      until = s.at + this.windowMs;
    }
    const seconds = Math.max(1, Math.ceil((until - now) / 1000));
    throw new HttpError(429, this.refusal(seconds), { 'retry-after': String(seconds) });
  }

  /** Counts `ms` of work done for the student now. */
  async charge(who: number, ms: number): Promise<void> {
    await this.db()
      .insertInto('work_time')
      .values({ kind: this.kind, who, at: this.now(), ms })
      .execute();
  }

  /** Work a minute old counts for no one: dropped now and then, so the rows stay few. */
  private async sweep(now: number): Promise<void> {
    if (now - this.sweptAt < this.windowMs && now >= this.sweptAt) return;
    this.sweptAt = now;
    await this.db()
      .deleteFrom('work_time')
      .where('kind', '=', this.kind)
      .where('at', '<=', now - this.windowMs)
      .execute();
  }
}
