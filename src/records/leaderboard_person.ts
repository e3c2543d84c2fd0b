import { defineRecord, integer, text, textOrNull } from './record';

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
