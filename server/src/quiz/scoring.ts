/** Ten points for a correct answer plus one for every whole second left on the clock. */
export function pointsFor(correct: boolean, timeAllowed: number, timeTaken: number): number {
  return correct ? 10 + Math.max(0, timeAllowed - timeTaken) : 0;
}

/** The answer id the app sends when a question's time ran out without an answer. */
export const NO_ANSWER_ID = 1;
