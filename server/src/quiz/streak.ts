import type { ServerContext } from '../context';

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
 * cannot place a play on a day the quiz was not open. The first answer of a round fixes its day.
 */
export function notePlay(
  ctx: ServerContext,
  play: {
    studentId: number;
    quiz: { id: number; starts_at: number; results_at: number };
    answeredAt: number | undefined;
    receivedAt: number;
  },
): void {
  const { quiz } = play;
  const latest = Math.min(play.receivedAt, quiz.results_at - 1);
  const claimed = play.answeredAt ?? play.receivedAt;
  const at = Math.max(quiz.starts_at, Math.min(latest, claimed));
  ctx
    .stmt(
      `INSERT INTO quiz_plays (student_id, quiz_id, opened_at, answered_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (student_id, quiz_id, opened_at) DO UPDATE SET answered_at = MIN(answered_at, excluded.answered_at)`,
    )
    .run(play.studentId, quiz.id, quiz.starts_at, at);
}

export function quizStreak(ctx: ServerContext, studentId: number): QuizStreak {
  const zone = ctx.options.schoolTimeZone;
  const times = ctx
    .stmt('SELECT answered_at FROM quiz_plays WHERE student_id = ?')
    .pluck()
    .all(studentId) as number[];
  return streakOf(
    times.map((t) => schoolDay(t, zone)),
    schoolDay(ctx.now(), zone),
  );
}
