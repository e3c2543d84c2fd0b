import { createHash } from 'node:crypto';
import type { ServerContext } from '../context';
import { MONTHS } from '../db/seed_data';
import { unprocessable } from '../http/errors';

/** "2025-03": a month of results, in UTC as the quiz days are. */
export const MONTH_KEY = /^(\d{4})-(0[1-9]|1[0-2])$/;

export interface MonthQuiz {
  id: number;
  name: string;
  theme: string;
  sponsor: string;
  results_at: number;
}

export interface Recipient {
  student_id: number;
  email: string;
  name: string | null;
  school: string | null;
  grade: string | null;
  quizzes_played: number;
  score: number;
  correct_answers: number;
  questions_answered: number;
  rank: number;
  players: number;
  /** The card's and the PDF's words, as the certificate will carry them. */
  month: string;
  year: string;
  theme: string;
  sponsor: string;
  achievement: string;
  /** True when the student already holds this month's certificate (it is brought up to date). */
  replaces: boolean;
}

export function ordinal(n: number): string {
  const tens = n % 100;
  if (tens >= 11 && tens <= 13) return `${n}th`;
  return `${n}${['th', 'st', 'nd', 'rd'][n % 10] ?? 'th'}`;
}

function listed(items: string[]): string {
  if (items.length <= 1) return items.join('');
  return `${items.slice(0, -1).join(', ')} and ${items.at(-1)}`;
}

export function monthBounds(key: string): {
  start: number;
  end: number;
  month: string;
  year: string;
} {
  const match = MONTH_KEY.exec(key);
  if (!match)
    throw unprocessable('The month field must be a month as yyyy-MM, e.g. 2025-03.', 'month');
  const year = Number(match[1]);
  const month = Number(match[2]) - 1;
  return {
    start: Date.UTC(year, month, 1),
    end: Date.UTC(year, month + 1, 1),
    month: MONTHS[month],
    year: String(year),
  };
}

/** The daily quizzes whose results came out in the month (drafts never count). */
export function quizzesOfMonth(ctx: ServerContext, key: string): MonthQuiz[] {
  const { start, end } = monthBounds(key);
  return ctx
    .stmt(
      `SELECT q.id, q.name, q.theme, q.sponsor, q.results_at FROM quizzes q
       LEFT JOIN quiz_schedules s ON s.quiz_id = q.id
       WHERE q.results_at >= ? AND q.results_at < ? AND q.results_at <= ?
         AND (s.state IS NULL OR s.state = 'scheduled')
       ORDER BY q.results_at`,
    )
    .all(start, end, ctx.now()) as MonthQuiz[];
}

/**
 * Who gets the month's certificate and what it says: every student who played at least
 * `minQuizzes` of its daily quizzes, ranked by their points over the month (then fewer seconds),
 * as the leaderboards rank a quiz.
 */
export function monthRecipients(
  ctx: ServerContext,
  key: string,
  minQuizzes: number,
): { quizzes: MonthQuiz[]; recipients: Recipient[]; digest: string } {
  const { month, year } = monthBounds(key);
  const quizzes = quizzesOfMonth(ctx, key);
  const ids = quizzes.map((q) => q.id);
  const byId = new Map(quizzes.map((q) => [q.id, q]));
  const rows = ids.length
    ? (ctx.db
        .prepare(
          `SELECT st.id AS student_id, st.email, st.name, st.school, st.grade,
             GROUP_CONCAT(DISTINCT sb.quiz_id) AS quiz_ids,
             COUNT(DISTINCT sb.quiz_id) AS quizzes_played, SUM(sb.points) AS score,
             SUM(sb.correct) AS correct_answers, COUNT(*) AS questions_answered,
             SUM(sb.time_taken) AS time
           FROM submissions sb JOIN students st ON st.id = sb.student_id
           WHERE sb.quiz_id IN (${ids.map(() => '?').join(', ')})
           GROUP BY st.id
           ORDER BY score DESC, time ASC, st.name COLLATE NOCASE, st.id`,
        )
        .all(...ids) as (Omit<
        Recipient,
        'rank' | 'players' | 'month' | 'year' | 'theme' | 'sponsor' | 'achievement' | 'replaces'
      > & {
        quiz_ids: string;
        time: number;
      })[])
    : [];
  const held = new Set(
    (
      ctx
        .stmt('SELECT student_id FROM certificates WHERE month = ? AND year = ?')
        .all(month, year) as { student_id: number }[]
    ).map((r) => r.student_id),
  );
  const recipients: Recipient[] = [];
  let rank = 0;
  rows.forEach((row, i) => {
    const before = rows[i - 1];
    if (!before || before.score !== row.score || before.time !== row.time) rank = i + 1;
    if (row.quizzes_played < minQuizzes) return;
    const played = row.quiz_ids
      .split(',')
      .map((id) => byId.get(Number(id))!)
      .sort((a, b) => a.results_at - b.results_at);
    const themes = [...new Set(played.map((q) => q.theme))];
    const sponsors = [...new Set(played.map((q) => q.sponsor))];
    const quizWord =
      row.quizzes_played === 1 ? 'the Daily Quiz' : `${row.quizzes_played} Daily Quizzes`;
    recipients.push({
      student_id: row.student_id,
      email: row.email,
      name: row.name,
      school: row.school,
      grade: row.grade,
      quizzes_played: row.quizzes_played,
      score: row.score,
      correct_answers: row.correct_answers,
      questions_answered: row.questions_answered,
      rank,
      players: rows.length,
      month,
      year,
      theme: listed(themes),
      sponsor: listed(sponsors),
      achievement:
        `answered ${row.correct_answers} of ${row.questions_answered} questions correctly in ` +
        `${quizWord} on ${listed(themes)}, ` +
        `placing ${ordinal(rank)} of ${rows.length}`,
      replaces: held.has(row.student_id),
    });
  });
  // What the admin saw: issuing checks it still holds.
  const digest = createHash('sha256')
    .update(
      JSON.stringify(recipients.map((r) => [r.student_id, r.achievement, r.theme, r.sponsor])),
    )
    .digest('base64url')
    .slice(0, 22);
  return { quizzes, recipients, digest };
}
