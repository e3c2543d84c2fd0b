import type { LeaderboardPerson } from '../records';
import type { Pagination } from './pagination';

/** The leaderboard types; each is stored in its persons' `type`. */
export const LeaderboardType = {
  grade: 'grade',
  school: 'school',
  country: 'country',
} as const;
export type LeaderboardType = (typeof LeaderboardType)[keyof typeof LeaderboardType];

/** What the winners of a leaderboard receive. */
export class Reward {
  constructor(
    readonly title: string,
    readonly description: string,
    /** URL of the picture. */
    readonly image: string,
  ) {
    Object.freeze(this);
  }
}

/** The result of one leaderboard load: the stored persons, best first, and what the fetch gave. */
export interface LeaderboardListModel {
  readonly persons: readonly LeaderboardPerson[];
  readonly pagination: Pagination | null;
  readonly reward: Reward | null;
}
