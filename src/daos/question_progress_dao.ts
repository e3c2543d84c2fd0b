import type { AppDatabase } from './app_database';
import { sql } from 'kysely';
import { kysely } from './query_builder';
import { SIGNED_IN_STUDENT } from './signed_in_student';
import type { QuestionProgress } from '../records';

export class QuestionProgressDao {
  constructor(private readonly db: AppDatabase) {}

  /** The signed-in student's progress in the quiz; another student's rows are not hers to see. */
  progressOfQuiz(quizId: number): Promise<QuestionProgress[]> {
    return this.db.select(
      this.db.questionProgress,
      kysely
        .selectFrom('question_progress')
        .selectAll()
        .where('quiz_i_d', '=', quizId)
        .where('student_i_d', '=', SIGNED_IN_STUDENT),
    );
  }

  /**
   * Keeps when the question was first shown to the signed-in student; her later showings change
   * nothing. A row another student left starts afresh as hers.
   */
  async markShown(quizId: number, questionId: number, at: number): Promise<void> {
    await this.db.write(
      kysely
        .insertInto('question_progress')
        .values({
          question_i_d: questionId,
          quiz_i_d: quizId,
          first_shown_at: at,
          timed_out: 0,
          student_i_d: SIGNED_IN_STUDENT,
        })
        .onConflict((oc) =>
          oc
            .column('question_i_d')
            .doUpdateSet((eb) => ({
              quiz_i_d: eb.ref('excluded.quiz_i_d'),
              first_shown_at: eb.ref('excluded.first_shown_at'),
              answer_i_d: null,
              timed_out: 0,
              student_i_d: eb.ref('excluded.student_i_d'),
            }))
            .where(sql<boolean>`question_progress.student_i_d IS NOT excluded.student_i_d`),
        ),
    );
  }
}
