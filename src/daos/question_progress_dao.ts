import type { AppDatabase } from './app_database';
import { kysely } from './query_builder';
import type { QuestionProgress } from '../records';

export class QuestionProgressDao {
  constructor(private readonly db: AppDatabase) {}

  progressOfQuiz(quizId: number): Promise<QuestionProgress[]> {
    return this.db.select(
      this.db.questionProgress,
      kysely.selectFrom('question_progress').selectAll().where('quiz_i_d', '=', quizId),
    );
  }

  /** Keeps when the question was first shown; a later showing changes nothing. */
  async markShown(quizId: number, questionId: number, at: number): Promise<void> {
    await this.db.write(
      kysely
        .insertInto('question_progress')
        .values({ question_i_d: questionId, quiz_i_d: quizId, first_shown_at: at, timed_out: 0 })
        .orIgnore(),
    );
  }
}
