import {
  defineRecord,
  bool,
  integer,
  integerOrNull,
  text,
  type RecordInput,
  type RecordJson,
} from './record';

/** A row of "answers". A possible answer to a question, with what the student chose. */
export class Answer extends defineRecord('Answer', {
  id: integer,
  questionID: integer,
  answer: text,
  isSelected: bool,
  isCorrectAnswer: bool,
  timeTaken: integerOrNull,
}) {}

/** What the constructor takes. */
export type AnswerFields = RecordInput<typeof Answer.specs>;
/** Answer's own JSON form (date-times as milliseconds since the epoch). */
export type AnswerJson = RecordJson<typeof Answer.specs>;
