import type { ServerContext } from '../context';

/** The factors staff may give a student on every timed question. */
export const EXTRA_TIME_FACTORS = [1, 1.5, 2] as const;
export type ExtraTime = (typeof EXTRA_TIME_FACTORS)[number];

export function extraTimeOf(ctx: ServerContext, studentId: number): number {
  const factor = ctx.stmt('SELECT extra_time FROM students WHERE id = ?').pluck().get(studentId) as
    number | undefined;
  return factor ?? 1;
}

/**
 * A question's time for a student given extra time, in whole seconds, rounded up so that ×1.5
 * on an odd time never gives less than the factor promises.
 */
export function scaledTime(timeAllowed: number, factor: number): number {
  return Math.ceil(timeAllowed * factor);
}
