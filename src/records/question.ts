import { defineRecord, bool, integer, text } from './record';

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
