import type { Sql } from '../db/tables';

/** The factors staff may give a student on every timed question. */
export const EXTRA_TIME_FACTORS = [1, 1.5, 2] as const;
export type ExtraTime = (typeof EXTRA_TIME_FACTORS)[number];

export async function extraTimeOf(db: Sql, studentId: number): Promise<number> {
  const row = await db
    .selectFrom('students')
    .select('extra_time')
    .where('id', '=', studentId)
    .executeTakeFirst();
  return row?.extra_time ?? 1;
}

/**
 * A question's time for a student given extra time, in whole seconds, rounded up so that ×1.5
 * on an odd time never gives less than the factor promises.
 */
export function scaledTime(timeAllowed: number, factor: number): number {
  return Math.ceil(timeAllowed * factor);
}
