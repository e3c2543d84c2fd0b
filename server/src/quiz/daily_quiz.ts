import type { ServerContext } from '../context';
import type { Sql } from '../db/tables';
import { schoolDaySpan } from './school_day';

export const DAY_MS = 24 * 60 * 60 * 1000;
/** A quiz of this grade level is every student's. */
export const ALL_GRADES = 'All grades';

/** The school day a time falls on, in the schools' time zone: the day a daily quiz belongs to. */
export const dayOf = (ctx: ServerContext, ms: number) =>
  schoolDaySpan(ms, ctx.options.schoolTimeZone);

/** The first quiz staff scheduled for this grade level (in any case) or all grades in a span. */
async function scheduledForLevel(
  db: Sql,
  level: string,
  from: number,
  until: number,
): Promise<number | undefined> {
  const row = await db
    .selectFrom('quizzes as q')
    .innerJoin('quiz_schedules as s', (join) =>
      join.onRef('s.quiz_id', '=', 'q.id').on('s.state', '=', 'scheduled'),
    )
    .select('q.id')
    .where((eb) =>
      eb.or([
        eb(eb.fn('lower', ['q.grade_level']), '=', eb.fn('lower', [eb.val(level)])),
        eb('q.grade_level', '=', ALL_GRADES),
      ]),
    )
    .where('q.starts_at', '>=', from)
    .where('q.starts_at', '<', until)
    .orderBy('q.starts_at')
    .orderBy('q.id')
    .limit(1)
    .executeTakeFirst();
  return row?.id;
}

/**
 * The daily quiz a student of this grade level gets: among the quizzes staff have scheduled for
 * their level (or for all grades), today's (by the schools' clocks); else the seeded round while
 * it is today's or still to end; else the next scheduled to open; else the seeded round, as
 * before the console existed. Today's quiz stays theirs after its results until the day ends, so
 * the results open from home. None without the demo data's round when staff have scheduled
 * nothing for today or later.
 */
export async function dailyQuizFor(
  ctx: ServerContext,
  gradeLevel: string | null,
): Promise<number | undefined> {
  const now = ctx.now();
  const today = dayOf(ctx, now);
  const level = gradeLevel ?? '';
  const find = (from: number, until: number) => scheduledForLevel(ctx.sql, level, from, until);
  const todays = await find(today.start, today.end);
  if (todays !== undefined) return todays;
  const seeded = await ctx.seededRound();
  if (seeded && (seeded.resultsAt > now || dayOf(ctx, seeded.opensAt).start === today.start))
    return seeded.quizId;
  return (await find(now, Number.MAX_SAFE_INTEGER)) ?? seeded?.quizId;
}
