import type { Sql } from '../db/tables';
import { conflict, unprocessable } from '../http/errors';
import { extraTimeOf, scaledTime } from './extra_time';
import {
  keptAnswer,
  optionOf,
  questionOf,
  storeFirstAnswer,
  type KeptAnswer,
  type QuizRow,
} from './quiz_queries';
import { NO_ANSWER_ID, pointsFor } from './scoring';
import { answerTiming } from './speed_clock';

export interface GivenAnswer {
  studentId: number;
  quiz: QuizRow;
  questionId: number;
  answerId: number;
  timeTaken: number;
  /** When the answer reached the server. */
  now: number;
}

/** The answer on record after taking one, and whether it was this one that was stored. */
export interface TakenAnswer {
  kept: KeptAnswer;
  accepted: boolean;
}

/**
 * Takes a student's answer to a question of a quiz that is open. The first answer to a question
 * stands. The same answer again is a resend after a lost response and succeeds without changing
 * anything; another answer is a 409.
 */
export async function takeAnswer(db: Sql, given: GivenAnswer): Promise<TakenAnswer> {
  const { studentId, quiz, questionId, answerId, now } = given;
  const [question, factor, option] = await Promise.all([
    questionOf(db, quiz.id, questionId),
    extraTimeOf(db, studentId),
    answerId === NO_ANSWER_ID ? undefined : optionOf(db, questionId, answerId),
  ]);
  if (!question) throw unprocessable('The question_id does not belong to this quiz.');
  if (answerId !== NO_ANSWER_ID && !option)
    throw unprocessable('The answer_id is not an option of this question.');
  const allowed = scaledTime(question.time_allowed, factor);
  if (given.timeTaken > allowed)
    throw unprocessable(`The time_taken may not be more than the ${allowed} seconds allowed.`);

  // Timed by the server alone: an answer later than the question's time (and the network's
  // allowance) is no answer, even a right one sent from the offline outbox, since nothing shows
  // it was chosen in time. One whose first sending arrived in time is already on record, and
  // its resend below keeps what it earned then.
  const timing = await answerTiming(db, {
    studentId,
    quizId: quiz.id,
    opensAt: quiz.starts_at,
    now,
    timeAllowed: allowed,
  });
  const correct = option?.correct === 1 && !timing.late;
  const late = timing.late ? 1 : 0;
  const stored = await storeFirstAnswer(db, {
    student_id: studentId,
    question_id: questionId,
    quiz_id: quiz.id,
    answer_id: answerId,
    time_taken: given.timeTaken,
    correct: correct ? 1 : 0,
    points: pointsFor(correct, { question: question.time_allowed, allowed }, timing.counted),
    submitted_at: now,
    late,
  });
  if (stored)
    return { kept: { answer_id: answerId, time_taken: given.timeTaken, late }, accepted: true };

  // Not stored: this question was answered before (perhaps a moment ago, by another process).
  const kept = await keptAnswer(db, studentId, questionId);
  // Gone already: a new round cleared the answers between the two statements.
  if (!kept) throw conflict('The quiz has started a new round; fetch it again.');
  if (kept.answer_id !== answerId)
    throw conflict('The question was already answered with another answer.');
  return { kept, accepted: false };
}
