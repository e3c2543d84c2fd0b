import { defineRecord, bool, integer, integerOrNull, text } from './record';

/** A row of "answers". A possible answer to a question, with what the student chose. */
export class Answer extends defineRecord('Answer', {
  id: integer,
  questionID: integer,
  answer: text,
  isSelected: bool,
  isCorrectAnswer: bool,
  timeTaken: integerOrNull,
}) {}
