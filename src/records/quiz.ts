import {
  defineRecord,
  dateTime,
  integer,
  text,
  textOrNull,
  type RecordInput,
  type RecordJson,
} from './record';

/** A row of "quizzes". A daily quiz. */
export class Quiz extends defineRecord('Quiz', {
  id: integer,
  name: text,
  gradeLevel: text,
  quizTime: dateTime,
  resultTime: dateTime,
  theme: text,
  sponsor: text,
  url: text,
  status: text,
  score: textOrNull,
  playerStatus: text,
}) {}

/** What the constructor takes. */
export type QuizFields = RecordInput<typeof Quiz.specs>;
/** Quiz's own JSON form (date-times as milliseconds since the epoch). */
export type QuizJson = RecordJson<typeof Quiz.specs>;
