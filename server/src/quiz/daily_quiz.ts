import type { ServerContext } from '../context';
import { schoolDaySpan } from './school_day';

export const DAY_MS = 24 * 60 * 60 * 1000;
/** A quiz of this grade level is every student's. */
export const ALL_GRADES = 'All grades';

/** The school day a time falls on, in the schools' time zone: the day a daily quiz belongs to. */
export const dayOf = (ctx: ServerContext, ms: number) =>
  schoolDaySpan(ms, ctx.options.schoolTimeZone);

const SCHEDULED_FOR_LEVEL = `SELECT q.id FROM quizzes q
  JOIN quiz_schedules s ON s.quiz_id = q.id AND s.state = 'scheduled'
  WHERE (q.grade_level = ? COLLATE NOCASE OR q.grade_level = ?) AND q.starts_at >= ? AND q.starts_at < ?
  ORDER BY q.starts_at, q.id LIMIT 1`;

/**
 * The daily quiz a student of this grade level gets: among the quizzes staff have scheduled for
 * their level (or for all grades), today's (by the schools' clocks); else the seeded round while it is today's or still
 * to end; else the next scheduled to open; else the seeded round, as before the console existed.
 * Today's quiz stays theirs after its results until the day ends, so the results open from home.
 */
export async function dailyQuizFor(ctx: ServerContext, gradeLevel: string | null): Promise<number> {
  const now = ctx.now();
  const today = dayOf(ctx, now);
  const level = gradeLevel ?? '';
  const find = (from: number, until: number) =>
    (
      ctx.stmt(SCHEDULED_FOR_LEVEL).get(level, ALL_GRADES, from, until) as
        { id: number } | undefined
    )?.id;
  const todays = find(today.start, today.end);
  if (todays !== undefined) return todays;
  const seeded = await ctx.schedule();
  if (seeded.resultsAt > now || dayOf(ctx, seeded.opensAt).start === today.start)
    return seeded.quizId;
  return find(now, Number.MAX_SAFE_INTEGER) ?? seeded.quizId;
}
