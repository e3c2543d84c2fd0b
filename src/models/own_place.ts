import type { LeaderboardPerson } from '../records';

/** The signed-in student's row on a board: 1-based rank, score and the row itself. */
export interface OwnPlace {
  readonly rank: number;
  readonly score: number;
  readonly person: LeaderboardPerson;
}

/**
 * Finds the student on a board, best first. The board's ids are the students' numeric ids and
 * the profile's id is its text form, so they are compared as text; an empty id matches nothing.
 */
export function ownPlace(
  persons: readonly LeaderboardPerson[],
  userId: string | null | undefined,
): OwnPlace | null {
  if (!userId) return null;
  const index = persons.findIndex((p) => String(p.id) === userId);
  if (index < 0) return null;
  const person = persons[index];
  return { rank: index + 1, score: person.score, person };
}
