import { defineRecord, dateTime, integer, text, textOrNull } from './record';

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
