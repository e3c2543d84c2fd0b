import type { ServerContext } from '../context';
import type { Sql } from '../db/tables';

/** Days in a row on which the student played the daily quiz: the run still going, and the best. */
export interface QuizStreak {
  current: number;
  best: number;
}

/** A time zone name the server's Intl knows (e.g. "Asia/Colombo"), or an error naming the setting. */
export function checkedTimeZone(zone: string): string {
  try {
    new Intl.DateTimeFormat('en-CA', { timeZone: zone });
  } catch {
    throw new Error(
      `SCHOOL_TIME_ZONE must be a time zone name such as UTC or Asia/Colombo, not "${zone}"`,
    );
  }
  return zone;
}

/** The calendar day (as a day number) on which a moment falls in the school's time zone. */
export function schoolDay(ms: number, zone: string): number {
  const parts = new Intl.DateTimeFormat('en-CA', {
    timeZone: zone,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
  }).formatToParts(ms);
  const part = (type: string) => Number(parts.find((p) => p.type === type)!.value);
  return Date.UTC(part('year'), part('month') - 1, part('day')) / 86_400_000;
}

/**
 * The runs of consecutive days among those played. The current run ends today or, while today's
 * quiz may still be played, yesterday; a day missed before that ends it.
 */
export function streakOf(daysPlayed: Iterable<number>, today: number): QuizStreak {
  const days = [...new Set(daysPlayed)].sort((a, b) => a - b);
  let best = 0;
  let run = 0;
  for (const [i, day] of days.entries()) {
    run = i > 0 && day === days[i - 1] + 1 ? run + 1 : 1;
    best = Math.max(best, run);
  }
  const last = days.at(-1);
  const current = last !== undefined && last >= today - 1 && last <= today ? run : 0;
  return { current, best };
}

/**
 * Notes that the student played this round of the quiz, at the time their phone says they
 * answered. That time is believed only within the round (from its opening to its results) and
 * never after the answer reached the server: a phone with a wrong clock, or one set on purpose,
 * cannot place a play on a day the quiz was not open. The earliest answer of a round fixes its
 * day, kept by one statement so that answers taken by two processes at once cannot undo it.
 */
export async function notePlay(
  db: Sql,
  play: {
    studentId: number;
    quiz: { id: number; starts_at: number; results_at: number };
    answeredAt: number | undefined;
    receivedAt: number;
  },
): Promise<void> {
  const { quiz } = play;
  const latest = Math.min(play.receivedAt, quiz.results_at - 1);
  const claimed = play.answeredAt ?? play.receivedAt;
  const at = Math.max(quiz.starts_at, Math.min(latest, claimed));
  await db
    .insertInto('quiz_plays')
    .values({
      student_id: play.studentId,
      quiz_id: quiz.id,
      opened_at: quiz.starts_at,
      answered_at: at,
    })
    .onConflict((oc) =>
      oc
        .columns(['student_id', 'quiz_id', 'opened_at'])
        .doUpdateSet({ answered_at: (eb) => eb.ref('excluded.answered_at') })
        .whereRef('excluded.answered_at', '<', 'quiz_plays.answered_at'),
    )
    .execute();
}

export async function quizStreak(ctx: ServerContext, studentId: number): Promise<QuizStreak> {
  const zone = ctx.options.schoolTimeZone;
  const rows = await ctx.sql
    .selectFrom('quiz_plays')
    .select('answered_at')
    .where('student_id', '=', studentId)
    .execute();
  return streakOf(
    rows.map((r) => schoolDay(r.answered_at, zone)),
    schoolDay(ctx.now(), zone),
  );
}
