import type { Sql } from '../db/tables';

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
 * from then on. Later fetches change nothing; the questions were already in the first one. The
 * key decides which fetch was first, so two processes fetching at once keep one time.
 */
export async function noteQuizFetch(
  db: Sql,
  studentId: number,
  quizId: number,
  now: number,
): Promise<void> {
  await db
    .insertInto('quiz_fetches')
    .values({ student_id: studentId, quiz_id: quizId, fetched_at: now })
    .onConflict((oc) => oc.columns(['student_id', 'quiz_id']).doNothing())
    .execute();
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
export async function answerTiming(
  db: Sql,
  answer: { studentId: number; quizId: number; opensAt: number; now: number; timeAllowed: number },
): Promise<AnswerTiming> {
  const { studentId, quizId } = answer;
  const { last, fetched } = await db
    .selectNoFrom((eb) => [
      eb
        .selectFrom('submissions')
        .select((e) => e.fn.max('submitted_at').as('at'))
        .where('student_id', '=', studentId)
        .where('quiz_id', '=', quizId)
        .as('last'),
      eb
        .selectFrom('quiz_fetches')
        .select('fetched_at')
        .where('student_id', '=', studentId)
        .where('quiz_id', '=', quizId)
        .as('fetched'),
    ])
    .executeTakeFirstOrThrow();
  const shown = last ?? fetched ?? answer.opensAt;
  const elapsed = Math.max(0, answer.now - shown);
  const late = elapsed > (answer.timeAllowed + NETWORK_ALLOWANCE_SECONDS) * 1000;
  const observed = Math.floor(elapsed / 1000) - SPEED_ALLOWANCE_SECONDS;
  return { counted: Math.min(answer.timeAllowed, Math.max(0, observed)), late };
}
