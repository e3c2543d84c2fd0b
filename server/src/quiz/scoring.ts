/**
 * Ten points for a correct answer plus a speed bonus: the question's own time in seconds, less
 * the share of the student's allowed time they used. For a student on the usual time that is one
 * point for every whole second left; a student given twice the time who uses the same share of it
 * earns the same bonus, so extra time neither costs nor gains places on the boards.
 */
export function pointsFor(
  correct: boolean,
  time: { question: number; allowed: number },
  timeCounted: number,
): number {
  if (!correct) return 0;
  const left = Math.max(0, time.allowed - timeCounted);
  return 10 + Math.floor((time.question * left) / time.allowed);
}

/** The answer id the app sends when a question's time ran out without an answer. */
export const NO_ANSWER_ID = 1;
