import { defineRecord, integer, textOrNull } from './record';

/**
 * A row of "answer_outbox": an answer written on this device that the server has not taken yet.
 * One per question; sent oldest first by `queuedAt` (milliseconds on the device clock).
 * `studentID` is the student who gave it (schema version 6): only that student's session sends
 * it. The store fills it in from the signed-in user when the row is written.
 */
export class OutboxAnswer extends defineRecord('OutboxAnswer', {
  quizID: integer,
  questionID: integer,
  answerID: integer,
  timeTaken: integer,
  queuedAt: integer,
  studentID: textOrNull,
}) {}
