import { defineRecord, integer } from './record';

/**
 * A row of "answer_outbox": an answer written on this device that the server has not taken yet.
 * One per question; sent oldest first by `queuedAt` (milliseconds on the device clock).
 */
export class OutboxAnswer extends defineRecord('OutboxAnswer', {
  quizID: integer,
  questionID: integer,
  answerID: integer,
  timeTaken: integer,
  queuedAt: integer,
}) {}
