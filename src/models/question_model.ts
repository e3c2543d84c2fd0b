import { Answer, Question } from '../records';

export interface QuestionModelFields {
  id: number;
  text: string;
  category: string;
  difficulty: string;
  timeAllowed: number;
  answerId?: number;
  answers: Answer[];
}

/** One question as played: the play logic changes `answerId` and `answers` in place. */
export class QuestionModel {
  id: number;
  text: string;
  category: string;
  difficulty: string;
  /** Seconds allowed for answering. */
  timeAllowed: number;
  /** The answer the server has on record for the player; absent while unanswered. */
  answerId: number | undefined;
  answers: Answer[];

  constructor(fields: QuestionModelFields) {
    this.id = fields.id;
    this.text = fields.text;
    this.category = fields.category;
    this.difficulty = fields.difficulty;
    this.timeAllowed = fields.timeAllowed;
    this.answerId = fields.answerId;
    this.answers = fields.answers;
  }

  toQuestion(quizId: number): Question {
    return new Question({
      id: this.id,
      quizID: quizId,
      question: this.text,
      category: this.category,
      difficulty: this.difficulty,
      timeAllowed: this.timeAllowed,
      isAnswered: this.answerId !== undefined,
    });
  }
}
