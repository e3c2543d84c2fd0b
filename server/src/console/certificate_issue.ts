import { createHash } from 'node:crypto';
import { sql } from 'kysely';
import type { Sql } from '../db/tables';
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

/** The daily quizzes whose results are out by `now` and not drafts, from `start` on. */
export async function quizzesWithResults(
  db: Sql,
  now: number,
  range: { start?: number; end?: number } = {},
): Promise<MonthQuiz[]> {
  let query = db
    .selectFrom('quizzes as q')
    .leftJoin('quiz_schedules as s', 's.quiz_id', 'q.id')
    .select(['q.id', 'q.name', 'q.theme', 'q.sponsor', 'q.results_at'])
    .where('q.results_at', '<=', now)
    .where((eb) => eb.or([eb('s.state', 'is', null), eb('s.state', '=', 'scheduled')]));
  if (range.start !== undefined) query = query.where('q.results_at', '>=', range.start);
  if (range.end !== undefined) query = query.where('q.results_at', '<', range.end);
  return query.orderBy('q.results_at').orderBy('q.id').execute();
}

/** The daily quizzes whose results came out in the month (drafts never count). */
export async function quizzesOfMonth(db: Sql, now: number, key: string): Promise<MonthQuiz[]> {
  const { start, end } = monthBounds(key);
  return quizzesWithResults(db, now, { start, end });
}

/** "2025-03" of a time, in UTC. */
export function monthKeyOf(at: number): string {
  return new Date(at).toISOString().slice(0, 7);
}

interface PlayerTotals {
  student_id: number;
  email: string;
  name: string | null;
  school: string | null;
  grade: string | null;
  quizzes_played: number;
  score: number;
  correct_answers: number;
  questions_answered: number;
  time: number;
}

/** Each player's totals over the quizzes, best first (more points, then fewer seconds). */
async function playerTotals(db: Sql, quizIds: number[]): Promise<PlayerTotals[]> {
  const rows = await db
    .selectFrom('submissions as sb')
    .innerJoin('students as st', 'st.id', 'sb.student_id')
    .select(['st.id as student_id', 'st.email', 'st.name', 'st.school', 'st.grade'])
    .select((eb) => [
      eb.fn.count<number>('sb.quiz_id').distinct().as('quizzes_played'),
      eb.fn.sum<number>('sb.points').as('score'),
      eb.fn.sum<number>('sb.correct').as('correct_answers'),
      eb.fn.countAll<number>().as('questions_answered'),
      eb.fn.sum<number>('sb.time_taken').as('time'),
    ])
    .where('sb.quiz_id', 'in', quizIds)
    .groupBy(['st.id', 'st.email', 'st.name', 'st.school', 'st.grade'])
    .execute();
  const totals = rows.map((r) => ({
    ...r,
    quizzes_played: Number(r.quizzes_played),
    score: Number(r.score),
    correct_answers: Number(r.correct_answers),
    questions_answered: Number(r.questions_answered),
    time: Number(r.time),
  }));
  // Sorted here, as the engines order text differently; ties by name, case aside, then id.
  const name = (t: PlayerTotals) => (t.name ?? '').toLowerCase();
  return totals.sort(
    (a, b) =>
      b.score - a.score ||
      a.time - b.time ||
      (name(a) < name(b) ? -1 : name(a) > name(b) ? 1 : 0) ||
      a.student_id - b.student_id,
  );
}

/**
 * Who gets the month's certificate and what it says: every student who played at least
 * `minQuizzes` of its daily quizzes, ranked by their points over the month (then fewer seconds),
 * as the leaderboards rank a quiz.
 */
export async function monthRecipients(
  db: Sql,
  now: number,
  key: string,
  minQuizzes: number,
): Promise<{ quizzes: MonthQuiz[]; recipients: Recipient[]; digest: string }> {
  const { month, year } = monthBounds(key);
  const quizzes = await quizzesOfMonth(db, now, key);
  const ids = quizzes.map((q) => q.id);
  const byId = new Map(quizzes.map((q) => [q.id, q]));
  const rows = ids.length ? await playerTotals(db, ids) : [];
  const playedBy = new Map<number, number[]>();
  if (ids.length)
    for (const p of await db
      .selectFrom('submissions')
      .select(['student_id', 'quiz_id'])
      .distinct()
      .where('quiz_id', 'in', ids)
      .execute())
      playedBy.set(p.student_id, [...(playedBy.get(p.student_id) ?? []), p.quiz_id]);
  const held = new Set(
    (
      await db
        .selectFrom('certificates')
        .select('student_id')
        .where('month', '=', month)
        .where('year', '=', year)
        .execute()
    ).map((r) => r.student_id),
  );
  const recipients: Recipient[] = [];
  let rank = 0;
  rows.forEach((row, i) => {
    const before = rows[i - 1];
    if (!before || before.score !== row.score || before.time !== row.time) rank = i + 1;
    if (row.quizzes_played < minQuizzes) return;
    const played = (playedBy.get(row.student_id) ?? [])
      .map((id) => byId.get(id)!)
      .sort((a, b) => a.results_at - b.results_at || a.id - b.id);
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

/**
 * Gives the recipient this month's certificate, or brings the one she holds up to date (the
 * unique student-month index decides, so two issues at once make one each). True when new.
 */
export async function issueCertificate(
  db: Sql,
  r: Recipient,
  color: string,
  now: number,
): Promise<boolean> {
  const update = () =>
    db
      .updateTable('certificates')
      .set({
        theme: r.theme,
        sponsor: r.sponsor,
        achievement: r.achievement,
        enabled: 1,
        issued_at: now,
      })
      .where('student_id', '=', r.student_id)
      .where('month', '=', r.month)
      .where('year', '=', r.year)
      .executeTakeFirst();
  if (Number((await update()).numUpdatedRows) > 0) return false;
  const inserted = await db
    .insertInto('certificates')
    .values((eb) => ({
      student_id: r.student_id,
      position: eb
        .selectFrom('certificates')
        .select(sql<number>`COALESCE(MAX(position) + 1, 0)`.as('p'))
        .where('student_id', '=', r.student_id),
      month: r.month,
      year: r.year,
      sponsor: r.sponsor,
      theme: r.theme,
      color,
      enabled: 1,
      achievement: r.achievement,
      issued_at: now,
    }))
    .onConflict((oc) => oc.columns(['student_id', 'month', 'year']).doNothing())
    .returning('id')
    .executeTakeFirst();
  if (inserted) return true;
  await update();
  return false;
}

/**
 * Call first in an issue's transaction: a write takes SQLite's write lock at once (so an issue
 * through another process waits its turn instead of failing after reading), and on PostgreSQL a
 * month issued before is held until the transaction ends.
 */
export async function lockMonthIssue(db: Sql, monthKey: string): Promise<void> {
  await db
    .updateTable('certificate_issues')
    .set((eb) => ({ recipients: eb.ref('recipients') }))
    .where('month_key', '=', monthKey)
    .execute();
}

export async function recordIssue(
  db: Sql,
  issue: {
    month_key: string;
    issued_at: number;
    staff_id: number;
    staff_email: string;
    recipients: number;
  },
): Promise<void> {
  await db
    .insertInto('certificate_issues')
    .values(issue)
    .onConflict((oc) =>
      oc.column('month_key').doUpdateSet((eb) => ({
        issued_at: eb.ref('excluded.issued_at'),
        staff_id: eb.ref('excluded.staff_id'),
        staff_email: eb.ref('excluded.staff_email'),
        recipients: eb.ref('excluded.recipients'),
      })),
    )
    .execute();
}

export async function monthIssues(db: Sql) {
  return db
    .selectFrom('certificate_issues')
    .select(['month_key', 'issued_at', 'staff_email', 'recipients'])
    .execute();
}
