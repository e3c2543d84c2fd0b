import type { ServerContext } from '../context';

/**
 * Seconds of the server's observation not charged to the student: the app's one-second pause
 * after a tap, and up to two seconds for the answer's way here (whole seconds, rounded down).
 */
export const SPEED_ALLOWANCE_SECONDS = 3;

/**
 * Remembers a student's fetch of a quiz's questions, when it is the first since their last
 * answer to it: the server's clock for the next answer starts there.
 */
export function noteQuizFetch(
  ctx: ServerContext,
  studentId: number,
  quizId: number,
  now: number,
): void {
  ctx
    .stmt(
      `INSERT INTO quiz_fetches (student_id, quiz_id, fetched_at) VALUES (?, ?, ?)
       ON CONFLICT (student_id, quiz_id) DO UPDATE SET fetched_at = excluded.fetched_at
       WHERE quiz_fetches.fetched_at <= (SELECT MAX(submitted_at) FROM submissions
                                         WHERE student_id = excluded.student_id AND quiz_id = excluded.quiz_id)`,
    )
    .run(studentId, quizId, now);
}

/**
 * The seconds an answer arriving `now` is scored on: what the client claims, or what the server
 * saw pass since the student's previous answer to this quiz (or their first fetch of it after
 * that, when later), less the allowance, whichever is more, and never more than the time
 * allowed. The client's claim alone once gave a 33-second answer the full bonus; a late answer
 * (sent from the offline outbox) now loses its speed bonus but keeps its points for being right.
 * With neither an answer nor a fetch on record the clock starts when the quiz opened.
 */
export function secondsCounted(
  ctx: ServerContext,
  answer: {
    studentId: number;
    quizId: number;
    opensAt: number;
    now: number;
    claimed: number;
    timeAllowed: number;
  },
): number {
  const { studentId, quizId } = answer;
  const { last } = ctx
    .stmt('SELECT MAX(submitted_at) AS last FROM submissions WHERE student_id = ? AND quiz_id = ?')
    .get(studentId, quizId) as { last: number | null };
  const fetch = ctx
    .stmt('SELECT fetched_at FROM quiz_fetches WHERE student_id = ? AND quiz_id = ?')
    .get(studentId, quizId) as { fetched_at: number } | undefined;
  const started =
    last === null && !fetch
      ? answer.opensAt
      : Math.max(last ?? -Infinity, fetch?.fetched_at ?? -Infinity);
  const observed = Math.floor((answer.now - started) / 1000) - SPEED_ALLOWANCE_SECONDS;
  return Math.min(answer.timeAllowed, Math.max(answer.claimed, observed));
}
