import type { AppDatabase } from './app_database';
import { kysely } from './query_builder';
import { SIGNED_IN_STUDENT } from './signed_in_student';
import type { LessonProgress } from '../records';

export class LessonProgressDao {
  constructor(private readonly db: AppDatabase) {}

  /** The signed-in student's progress in the lesson; null when she never started it. */
  async getByLessonID(lessonID: number): Promise<LessonProgress | null> {
    const rows = await this.db.select(
      this.db.lessonProgress,
      kysely
        .selectFrom('lesson_progress')
        .selectAll()
        .where('lesson_i_d', '=', lessonID)
        .where('student_i_d', '=', SIGNED_IN_STUDENT),
    );
    return rows[0] ?? null;
  }

  /** Every lesson of the course the signed-in student started. */
  getAllByCourseID(courseID: number): Promise<LessonProgress[]> {
    return this.db.select(
      this.db.lessonProgress,
      kysely
        .selectFrom('lesson_progress')
        .selectAll()
        .where('course_i_d', '=', courseID)
        .where('student_i_d', '=', SIGNED_IN_STUDENT),
    );
  }

  /** Every lesson the signed-in student started. */
  getAll(): Promise<LessonProgress[]> {
    return this.db.select(
      this.db.lessonProgress,
      kysely.selectFrom('lesson_progress').selectAll().where('student_i_d', '=', SIGNED_IN_STUDENT),
    );
  }

  /** Kept as the signed-in student's place; one another student left in the lesson is replaced. */
  async saveProgress(progress: LessonProgress): Promise<void> {
    await this.db.write(
      kysely
        .insertInto('lesson_progress')
        .values({
          lesson_i_d: progress.lessonID,
          course_i_d: progress.courseID,
          position_ms: progress.positionMs,
          duration_ms: progress.durationMs,
          watched: progress.watched ? 1 : 0,
          // Whole seconds, rounded down like every stored date-time.
          updated_at: Math.floor(progress.updatedAt.getTime() / 1000),
          student_i_d: SIGNED_IN_STUDENT,
        })
        .orReplace(),
    );
  }
}
