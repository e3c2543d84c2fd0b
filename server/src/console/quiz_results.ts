import type { Sql } from '../db/tables';
import type { Staff } from './staff';

export interface PlayerResult {
  rank: number;
  student_id: number;
  email: string;
  name: string | null;
  school: string | null;
  grade: string | null;
  score: number;
  correct_answers_count: number;
  answered: number;
  /** Seconds taken over all the player's answers, as the app sent them. */
  time: number;
}

export interface QuestionResult {
  id: number;
  position: number;
  text: string;
  answered: number;
  correct: number;
  /** Correct answers as a share of the players, 0 to 1 (0 when nobody played). */
  share_correct: number;
}

/** Better first: more points, then less time; equal in both, the name, then the id, keep one order. */
function byStanding(a: Omit<PlayerResult, 'rank'>, b: Omit<PlayerResult, 'rank'>): number {
  const nameA = a.name?.toLowerCase();
  const nameB = b.name?.toLowerCase();
  // Compared here rather than by the database: the engines' collations order text differently.
  const byName =
    nameA === nameB
      ? 0
      : nameA === undefined
        ? -1
        : nameB === undefined
          ? 1
          : nameA < nameB
            ? -1
            : 1;
  return b.score - a.score || a.time - b.time || byName || a.student_id - b.student_id;
}

/**
 * The score table of a quiz: every player with their score (the points the app's result screen
 * shows), correct answers and time; ranked by score, then by less time, equal players sharing a
 * rank (1, 2, 2, 4). A teacher gets their school's players, each with their rank among all.
 */
export async function quizResults(db: Sql, staff: Staff, quizId: number) {
  const rows = await db
    .selectFrom('submissions as sb')
    .innerJoin('students as st', 'st.id', 'sb.student_id')
    .select(['st.id as student_id', 'st.email', 'st.name', 'st.school', 'st.grade'])
    .select((eb) => [
      eb.fn.sum<number>('sb.points').as('score'),
      eb.fn.sum<number>('sb.correct').as('correct_answers_count'),
      eb.fn.countAll<number>().as('answered'),
      eb.fn.sum<number>('sb.time_taken').as('time'),
    ])
    .where('sb.quiz_id', '=', quizId)
    .groupBy(['st.id', 'st.email', 'st.name', 'st.school', 'st.grade'])
    .orderBy('st.id')
    .execute();
  const all = rows
    .map((r) => ({
      ...r,
      score: Number(r.score),
      correct_answers_count: Number(r.correct_answers_count),
      answered: Number(r.answered),
      time: Number(r.time),
    }))
    .sort(byStanding);
  const players: PlayerResult[] = [];
  all.forEach((p, i) => {
    const before = players[i - 1];
    const tied = before && before.score === p.score && before.time === p.time;
    players.push({ rank: tied ? before.rank : i + 1, ...p });
  });
  const shown =
    staff.role === 'teacher' ? players.filter((p) => p.school === staff.school) : players;
  return { players: shown, questions: await questionShares(db, quizId, shown) };
}

/** Each question's share of correct answers among the given players, the hardest first. */
async function questionShares(
  db: Sql,
  quizId: number,
  players: readonly PlayerResult[],
): Promise<QuestionResult[]> {
  const ids = new Set(players.map((p) => p.student_id));
  const questions = await db
    .selectFrom('questions')
    .select(['id', 'position', 'text'])
    .where('quiz_id', '=', quizId)
    .orderBy('position')
    .orderBy('id')
    .execute();
  const rows = await db
    .selectFrom('submissions')
    .select(['student_id', 'question_id', 'correct'])
    .where('quiz_id', '=', quizId)
    .execute();
  const counts = new Map(questions.map((q) => [q.id, { answered: 0, correct: 0 }]));
  for (const row of rows) {
    if (!ids.has(row.student_id)) continue;
    const c = counts.get(row.question_id);
    if (!c) continue;
    c.answered++;
    c.correct += row.correct;
  }
  return questions
    .map((q) => {
      const c = counts.get(q.id)!;
      return {
        id: q.id,
        position: q.position,
        text: q.text,
        ...c,
        share_correct: players.length ? c.correct / players.length : 0,
      };
    })
    .sort((a, b) => a.share_correct - b.share_correct || a.position - b.position || a.id - b.id);
}

/** While a quiz runs: how many have played, finished, and answered each question so far. */
export async function liveCounts(db: Sql, staff: Staff, quizId: number) {
  const { players, questions } = await quizResults(db, staff, quizId);
  const total = questions.length;
  return {
    players: players.length,
    completed: players.filter((p) => p.answered >= total).length,
    questions: [...questions]
      .sort((a, b) => a.position - b.position || a.id - b.id)
      .map((q) => ({
        id: q.id,
        position: q.position,
        text: q.text,
        answered: q.answered,
        correct: q.correct,
      })),
  };
}

// A cell a spreadsheet would read as a formula (=, +, -, @, or a tab or return first) is written
// with an apostrophe in front, so a name like "=HYPERLINK(...)" stays text when the file opens.
const FORMULA = /^[=+\-@\t\r]/;

function cell(value: string | number | null): string {
  if (value === null) return '';
  let text = String(value);
  if (typeof value === 'string' && FORMULA.test(text)) text = `'${text}`;
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

export function resultsCsv(players: readonly PlayerResult[]): string {
  const header = [
    'rank',
    'email',
    'name',
    'school',
    'grade',
    'score',
    'correct_answers',
    'time_seconds',
  ];
  const lines = players.map((p) =>
    [p.rank, p.email, p.name, p.school, p.grade, p.score, p.correct_answers_count, p.time]
      .map(cell)
      .join(','),
  );
  return [header.join(','), ...lines].join('\r\n') + '\r\n';
}
