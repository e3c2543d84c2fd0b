import type { ServerContext } from '../context';

/**
 * Seconds of the server's observation not charged to the student: the app's one-second pause
 * after a tap, and up to two seconds for the answer's way here (whole seconds, rounded down).
 * Every student gets the same allowance, however fast they answer.
 */
export const SPEED_ALLOWANCE_SECONDS = 3;

/**
 * Seconds past a question's time allowed in which its answer still counts: the app's pause
 * after a tap at the last moment, a slow link and a retry or two of the outbox. Later it is no
 * answer, since nothing shows the student chose it in time rather than looked it up.
 */
export const NETWORK_ALLOWANCE_SECONDS = 10;

/**
 * Remembers a student's first fetch of a quiz's questions: the first question could be shown
 * from then on. Later fetches change nothing; the questions were already in the first one.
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
       ON CONFLICT (student_id, quiz_id) DO NOTHING`,
    )
    .run(studentId, quizId, now);
}

export interface AnswerTiming {
  /** Seconds charged against the speed bonus, 0 to the time allowed. */
  counted: number;
  /** Past the time allowed and the network allowance: counts as no answer. */
  late: boolean;
}

/**
 * How the server times an answer arriving `now`. The question could first have been shown to this
 * student when their previous answer to this quiz arrived, or, for the first one, when they first
 * fetched the quiz (the opening of the quiz when neither is on record). What passed since then,
 * less the allowance, is charged; the client's own `time_taken` is not, since only an honest
 * client would ever claim more than the server saw: counting the larger of the two charged an
 * honest 3-second player 30 s over ten questions while a script that read every answer up for
 * 20 s and then sent them in a burst was charged 17, and outscored them.
 */
export function answerTiming(
  ctx: ServerContext,
  answer: { studentId: number; quizId: number; opensAt: number; now: number; timeAllowed: number },
): AnswerTiming {
  const { studentId, quizId } = answer;
  const { last } = ctx
    .stmt('SELECT MAX(submitted_at) AS last FROM submissions WHERE student_id = ? AND quiz_id = ?')
    .get(studentId, quizId) as { last: number | null };
  const fetch = ctx
    .stmt('SELECT fetched_at FROM quiz_fetches WHERE student_id = ? AND quiz_id = ?')
    .get(studentId, quizId) as { fetched_at: number } | undefined;
  const shown = last ?? fetch?.fetched_at ?? answer.opensAt;
  const elapsed = Math.max(0, answer.now - shown);
  const late = elapsed > (answer.timeAllowed + NETWORK_ALLOWANCE_SECONDS) * 1000;
  const observed = Math.floor(elapsed / 1000) - SPEED_ALLOWANCE_SECONDS;
  return { counted: Math.min(answer.timeAllowed, Math.max(0, observed)), late };
}
