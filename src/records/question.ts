import {
  recordEquals,
  recordHash,
  recordJson,
  recordText,
  withChanges,
  type RecordJsonOf,
} from './record_support';

export interface QuestionFields {
  readonly id: number;
  readonly quizID: number;
  readonly question: string;
  readonly category: string;
  readonly difficulty: string;
  readonly timeAllowed: number;
  readonly isAnswered?: boolean;
}

/** Question's own JSON form (date-times as milliseconds since the epoch). */
export type QuestionJson = RecordJsonOf<Question, (typeof Question.fields)[number]>;

/** A row of "questions". A question of a quiz. */
export class Question {
  static readonly fields = [
    'id',
    'quizID',
    'question',
    'category',
    'difficulty',
    'timeAllowed',
    'isAnswered',
  ] as const;

  readonly id: number;
  readonly quizID: number;
  readonly question: string;
  readonly category: string;
  readonly difficulty: string;
  readonly timeAllowed: number;
  readonly isAnswered: boolean;

  constructor(fields: QuestionFields) {
    this.id = fields.id;
    this.quizID = fields.quizID;
    this.question = fields.question;
    this.category = fields.category;
    this.difficulty = fields.difficulty;
    this.timeAllowed = fields.timeAllowed;
    this.isAnswered = fields.isAnswered ?? false;
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return other instanceof Question && recordEquals(this, other, Question.fields);
  }

  get hashCode(): number {
    return recordHash(this, Question.fields);
  }

  toString(): string {
    return recordText('Question', this, Question.fields);
  }

  toJSON(): QuestionJson {
    return recordJson<Question, (typeof Question.fields)[number]>(this, Question.fields);
  }

  /** A copy with the given fields replaced; `null` clears a nullable field. */
  copyWith(changes: Partial<QuestionFields>): Question {
    return new Question(withChanges<QuestionFields>(this, changes));
  }
}
