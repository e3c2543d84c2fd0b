import {
  recordEquals,
  recordHash,
  recordJson,
  recordText,
  withChanges,
  type RecordJsonOf,
} from './record_support';

export interface AnswerFields {
  readonly id: number;
  readonly questionID: number;
  readonly answer: string;
  readonly isSelected?: boolean;
  readonly isCorrectAnswer?: boolean;
  readonly timeTaken?: number | null;
}

/** Answer's own JSON form (date-times as milliseconds since the epoch). */
export type AnswerJson = RecordJsonOf<Answer, (typeof Answer.fields)[number]>;

/** A row of "answers". A possible answer to a question, with what the student chose. */
export class Answer {
  static readonly fields = [
    'id',
    'questionID',
    'answer',
    'isSelected',
    'isCorrectAnswer',
    'timeTaken',
  ] as const;

  readonly id: number;
  readonly questionID: number;
  readonly answer: string;
  readonly isSelected: boolean;
  readonly isCorrectAnswer: boolean;
  readonly timeTaken: number | null;

  constructor(fields: AnswerFields) {
    this.id = fields.id;
    this.questionID = fields.questionID;
    this.answer = fields.answer;
    this.isSelected = fields.isSelected ?? false;
    this.isCorrectAnswer = fields.isCorrectAnswer ?? false;
    this.timeTaken = fields.timeTaken ?? null;
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return other instanceof Answer && recordEquals(this, other, Answer.fields);
  }

  get hashCode(): number {
    return recordHash(this, Answer.fields);
  }

  toString(): string {
    return recordText('Answer', this, Answer.fields);
  }

  toJSON(): AnswerJson {
    return recordJson<Answer, (typeof Answer.fields)[number]>(this, Answer.fields);
  }

  /** A copy with the given fields replaced; `null` clears a nullable field. */
  copyWith(changes: Partial<AnswerFields>): Answer {
    return new Answer(withChanges<AnswerFields>(this, changes));
  }
}
