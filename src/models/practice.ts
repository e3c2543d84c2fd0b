import type { Answer } from '../records';
import type { QuestionModel } from './question_model';

/** One question to practise: its text and options, and which option is right. */
export interface PracticeQuestion {
  readonly id: number;
  readonly text: string;
  readonly answers: readonly Answer[];
  readonly correctAnswerId: number;
}

/** Whether the quiz came with its right answers: only once the results are out. */
export function hasRightAnswers(questions: readonly QuestionModel[]): boolean {
  return questions.some((q) => q.answers.some((a) => a.isCorrectAnswer));
}

/**
 * The questions the student got wrong or did not answer (a late answer is on record as no
 * answer), in quiz order. A question without a right option cannot be practised and is left out.
 */
export function missedQuestions(questions: readonly QuestionModel[]): PracticeQuestion[] {
  const missed: PracticeQuestion[] = [];
  for (const q of questions) {
    const right = q.answers.find((a) => a.isCorrectAnswer);
    if (!right || q.answerId === right.id) continue;
    missed.push({ id: q.id, text: q.text, answers: q.answers, correctAnswerId: right.id });
  }
  return missed;
}
