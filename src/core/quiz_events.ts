// Every answer of a quiz is in: the home tab switches to waiting for the results at that moment,
// while the quiz screen still covers it, instead of once that screen has closed (which showed
// the old "begins in" face for the length of the transition).

type Listener = (quizId: number) => void;

const listeners = new Set<Listener>();

/** Listens for a quiz whose every answer is in; returns the function that stops listening. */
export function onQuizAllAnswersIn(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function reportQuizAllAnswersIn(quizId: number): void {
  for (const listener of [...listeners]) listener(quizId);
}
