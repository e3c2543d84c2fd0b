import { bool, defineRecord, integer, integerOrNull, textOrNull } from './record';

/**
 * A row of "question_progress": what this device knows of a question's play. `firstShownAt` is
 * the device clock's milliseconds when the question was first on screen, so its time keeps
 * running across a leave, a reload or a restart; `answerID` is the answer recorded here (1 for
 * none), and `timedOut` tells a time-out's answer id 1 from an option whose id happens to be 1.
 * `studentID` (schema version 6) is whose play it is; the store fills it in when it writes.
 */
export class QuestionProgress extends defineRecord('QuestionProgress', {
  questionID: integer,
  quizID: integer,
  firstShownAt: integer,
  answerID: integerOrNull,
  timedOut: bool,
  studentID: textOrNull,
}) {}
