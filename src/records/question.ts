import { defineRecord, bool, integer, text, type RecordInput, type RecordJson } from './record';

/** A row of "questions". A question of a quiz. */
export class Question extends defineRecord('Question', {
  id: integer,
  quizID: integer,
  question: text,
  category: text,
  difficulty: text,
  timeAllowed: integer,
  isAnswered: bool,
}) {}

/** What the constructor takes. */
export type QuestionFields = RecordInput<typeof Question.specs>;
/** Question's own JSON form (date-times as milliseconds since the epoch). */
export type QuestionJson = RecordJson<typeof Question.specs>;
