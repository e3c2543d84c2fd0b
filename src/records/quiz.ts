import {
  recordEquals,
  recordHash,
  recordJson,
  recordText,
  withChanges,
  type RecordJsonOf,
} from './record_support';

export interface QuizFields {
  readonly id: number;
  readonly name: string;
  readonly gradeLevel: string;
  readonly quizTime: Date;
  readonly resultTime: Date;
  readonly theme: string;
  readonly sponsor: string;
  readonly url: string;
  readonly status: string;
  readonly score?: string | null;
  readonly playerStatus: string;
}

/** Quiz's own JSON form (date-times as milliseconds since the epoch). */
export type QuizJson = RecordJsonOf<Quiz, (typeof Quiz.fields)[number]>;

/** A row of "quizzes". A daily quiz. */
export class Quiz {
  static readonly fields = [
    'id',
    'name',
    'gradeLevel',
    'quizTime',
    'resultTime',
    'theme',
    'sponsor',
    'url',
    'status',
    'score',
    'playerStatus',
  ] as const;

  readonly id: number;
  readonly name: string;
  readonly gradeLevel: string;
  readonly quizTime: Date;
  readonly resultTime: Date;
  readonly theme: string;
  readonly sponsor: string;
  readonly url: string;
  readonly status: string;
  readonly score: string | null;
  readonly playerStatus: string;

  constructor(fields: QuizFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.gradeLevel = fields.gradeLevel;
    this.quizTime = fields.quizTime;
    this.resultTime = fields.resultTime;
    this.theme = fields.theme;
    this.sponsor = fields.sponsor;
    this.url = fields.url;
    this.status = fields.status;
    this.score = fields.score ?? null;
    this.playerStatus = fields.playerStatus;
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return other instanceof Quiz && recordEquals(this, other, Quiz.fields);
  }

  get hashCode(): number {
    return recordHash(this, Quiz.fields);
  }

  toString(): string {
    return recordText('Quiz', this, Quiz.fields);
  }

  toJSON(): QuizJson {
    return recordJson<Quiz, (typeof Quiz.fields)[number]>(this, Quiz.fields);
  }

  /** A copy with the given fields replaced; `null` clears a nullable field. */
  copyWith(changes: Partial<QuizFields>): Quiz {
    return new Quiz(withChanges<QuizFields>(this, changes));
  }
}
