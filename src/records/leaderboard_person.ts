import {
  defineRecord,
  integer,
  text,
  textOrNull,
  type RecordInput,
  type RecordJson,
} from './record';

/** A row of "leaderboard_persons". One entry of a leaderboard; `type` says which leaderboard. */
export class LeaderboardPerson extends defineRecord('LeaderboardPerson', {
  id: integer,
  name: text,
  profilePic: text,
  grade: text,
  school: text,
  country: textOrNull,
  gradeLevel: text,
  score: integer,
  type: text,
}) {}

/** What the constructor takes. */
export type LeaderboardPersonFields = RecordInput<typeof LeaderboardPerson.specs>;
/** LeaderboardPerson's own JSON form (date-times as milliseconds since the epoch). */
export type LeaderboardPersonJson = RecordJson<typeof LeaderboardPerson.specs>;
