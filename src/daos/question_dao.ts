import type { AppDatabase } from './app_database';
import { kysely } from './query_builder';
import type { Question } from '../records';

export class QuestionDao {
  constructor(private readonly db: AppDatabase) {}

  saveQuestionList(questions: readonly Question[]): Promise<void> {
    return this.db.writeRecords(this.db.questions, questions, 'replace');
  }

  saveQuestion(question: Question): Promise<void> {
    return this.db.writeRecord(this.db.questions, question, 'replace');
  }

  /** The quiz's questions as last stored: from its last fetch, with the answers given here. */
  questionsOfQuiz(quizId: number): Promise<Question[]> {
    return this.db.select(
      this.db.questions,
      kysely.selectFrom('questions').selectAll().where('quiz_i_d', '=', quizId),
    );
  }
}
