import type { ServerContext } from '../context';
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

/**
 * The score table of a quiz: every player with their score (the points the app's result screen
 * shows), correct answers and time; ranked by score, then by less time, equal players sharing a
 * rank (1, 2, 2, 4). A teacher gets their school's players, each with their rank among all.
 */
export function quizResults(ctx: ServerContext, staff: Staff, quizId: number) {
  const all = ctx
    .stmt(
      `SELECT st.id AS student_id, st.email, st.name, st.school, st.grade,
         SUM(sb.points) AS score, SUM(sb.correct) AS correct_answers_count,
         COUNT(*) AS answered, SUM(sb.time_taken) AS time
       FROM submissions sb JOIN students st ON st.id = sb.student_id
       WHERE sb.quiz_id = ? GROUP BY st.id
       ORDER BY score DESC, time ASC, st.name COLLATE NOCASE, st.id`,
    )
    .all(quizId) as Omit<PlayerResult, 'rank'>[];
  const players: PlayerResult[] = [];
  all.forEach((p, i) => {
    const before = players[i - 1];
    const tied = before && before.score === p.score && before.time === p.time;
    players.push({ rank: tied ? before.rank : i + 1, ...p });
  });
  const shown =
    staff.role === 'teacher' ? players.filter((p) => p.school === staff.school) : players;
  return { players: shown, questions: questionShares(ctx, quizId, shown) };
}

/** Each question's share of correct answers among the given players, the hardest first. */
function questionShares(
  ctx: ServerContext,
  quizId: number,
  players: readonly PlayerResult[],
): QuestionResult[] {
  const ids = new Set(players.map((p) => p.student_id));
  const questions = ctx
    .stmt('SELECT id, position, text FROM questions WHERE quiz_id = ? ORDER BY position')
    .all(quizId) as { id: number; position: number; text: string }[];
  const rows = ctx
    .stmt('SELECT student_id, question_id, correct FROM submissions WHERE quiz_id = ?')
    .all(quizId) as { student_id: number; question_id: number; correct: number }[];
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
    .sort((a, b) => a.share_correct - b.share_correct || a.position - b.position);
}

/** While a quiz runs: how many have played, finished, and answered each question so far. */
export function liveCounts(ctx: ServerContext, staff: Staff, quizId: number) {
  const { players, questions } = quizResults(ctx, staff, quizId);
  const total = questions.length;
  return {
    players: players.length,
    completed: players.filter((p) => p.answered >= total).length,
    questions: [...questions]
      .sort((a, b) => a.position - b.position)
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
