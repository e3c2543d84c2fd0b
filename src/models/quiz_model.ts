import type { QuestionModel } from './question_model';

export interface QuizModelFields {
  id: number;
  score: string;
  correctAnswersCount: number;
  questionsCount: number;
  questions: QuestionModel[];
  /** "not_started", "started" or "completed"; empty when the source did not say. */
  playerStatus?: string;
  /** The quiz's title; empty when the source did not say. */
  name?: string;
  /** When the results come and answers close; absent when the source did not say. */
  resultTime?: Date;
}

/** One quiz with its questions, as the server gave it; the play logic replaces questions in place. */
export class QuizModel {
  id: number;
  /** The player's score in text form; "null" when the server sent none. */
  score: string;
  correctAnswersCount: number;
  questionsCount: number;
  /** In server order. */
  questions: QuestionModel[];
  /** The student's part in the quiz as the server saw it; empty when unknown. */
  playerStatus: string;
  name: string;
  /** When the results come and the server stops taking answers; absent when unknown. */
  resultTime: Date | undefined;

  constructor(fields: QuizModelFields) {
    this.id = fields.id;
    this.score = fields.score;
    this.correctAnswersCount = fields.correctAnswersCount;
    this.questionsCount = fields.questionsCount;
    this.questions = fields.questions;
    this.playerStatus = fields.playerStatus ?? '';
    this.name = fields.name ?? '';
    this.resultTime = fields.resultTime;
  }
}
