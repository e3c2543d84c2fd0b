import {
  recordEquals,
  recordHash,
  recordJson,
  recordText,
  withChanges,
  type RecordJsonOf,
} from './record_support';

export interface LeaderboardPersonFields {
  readonly id: number;
  readonly name: string;
  readonly profilePic: string;
  readonly grade: string;
  readonly school: string;
  readonly country?: string | null;
  readonly gradeLevel: string;
  readonly score: number;
  readonly type: string;
}

/** LeaderboardPerson's own JSON form (date-times as milliseconds since the epoch). */
export type LeaderboardPersonJson = RecordJsonOf<
  LeaderboardPerson,
  (typeof LeaderboardPerson.fields)[number]
>;

/** A row of "leaderboard_persons". One entry of a leaderboard; `type` says which leaderboard. */
export class LeaderboardPerson {
  static readonly fields = [
    'id',
    'name',
    'profilePic',
    'grade',
    'school',
    'country',
    'gradeLevel',
    'score',
    'type',
  ] as const;

  readonly id: number;
  readonly name: string;
  readonly profilePic: string;
  readonly grade: string;
  readonly school: string;
  readonly country: string | null;
  readonly gradeLevel: string;
  readonly score: number;
  readonly type: string;

  constructor(fields: LeaderboardPersonFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.profilePic = fields.profilePic;
    this.grade = fields.grade;
    this.school = fields.school;
    this.country = fields.country ?? null;
    this.gradeLevel = fields.gradeLevel;
    this.score = fields.score;
    this.type = fields.type;
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof LeaderboardPerson && recordEquals(this, other, LeaderboardPerson.fields)
    );
  }

  get hashCode(): number {
    return recordHash(this, LeaderboardPerson.fields);
  }

  toString(): string {
    return recordText('LeaderboardPerson', this, LeaderboardPerson.fields);
  }

  toJSON(): LeaderboardPersonJson {
    return recordJson<LeaderboardPerson, (typeof LeaderboardPerson.fields)[number]>(
      this,
      LeaderboardPerson.fields,
    );
  }

  /** A copy with the given fields replaced; `null` clears a nullable field. */
  copyWith(changes: Partial<LeaderboardPersonFields>): LeaderboardPerson {
    return new LeaderboardPerson(withChanges<LeaderboardPersonFields>(this, changes));
  }
}
