import type { Kysely } from 'kysely';
import type { EngineKind } from '../db/engine';
import type { Tables } from '../db/tables';
import { HttpError } from './errors';

/**
 * `PerStudentRate` kept in the database, so the allowance holds whichever process answers: at
 * most `max` uses of a kind per student within a sliding minute, on the server's clock. A use is
 * written first and then the minute's uses counted, with the student's row held so that uses at
 * once through several processes are counted one after another.
 */
export class SharedStudentRate {
  constructor(
    private readonly db: () => Kysely<Tables>,
    private readonly engine: () => EngineKind,
    private readonly kind: string,
    private readonly max: number,
    private readonly now: () => number,
    private readonly refusal: (seconds: number) => string,
    private readonly windowMs = 60_000,
  ) {}

  /** Counts one use, or throws a 429 with `Retry-After` when the student has used them all. */
  async take(studentId: number): Promise<void> {
    const now = this.now();
    const since = now - this.windowMs;
    const wait = await this.db()
      .transaction()
      .execute(async (trx) => {
        // Held until the end: on SQLite the insert's write lock, on PostgreSQL the student's row.
        if (this.engine() === 'postgres')
          await trx
            .selectFrom('students')
            .select('id')
            .where('id', '=', studentId)
            .forUpdate()
            .execute();
        const { id } = await trx
          .insertInto('student_uses')
          .values({ kind: this.kind, student_id: studentId, at: now })
          .returning('id')
          .executeTakeFirstOrThrow();
        // Uses that left the minute are forgotten as the student comes back.
        await trx
          .deleteFrom('student_uses')
          .where('kind', '=', this.kind)
          .where('student_id', '=', studentId)
          .where('at', '<=', since)
          .execute();
        const uses = await trx
          .selectFrom('student_uses')
          .select('at')
          .where('kind', '=', this.kind)
          .where('student_id', '=', studentId)
          .where('id', '<>', id)
          .orderBy('at')
          .orderBy('id')
          .execute();
        if (uses.length < this.max) return undefined;
        await trx.deleteFrom('student_uses').where('id', '=', id).execute();
        const frees = uses[uses.length - this.max].at + this.windowMs;
        return Math.max(1, Math.ceil((frees - now) / 1000));
      });
    if (wait !== undefined)
      throw new HttpError(429, this.refusal(wait), { 'retry-after': String(wait) });
  }
}
