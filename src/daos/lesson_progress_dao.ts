import type { AppDatabase } from './app_database';
import { kysely } from './query_builder';
import type { LessonProgress } from '../records';

export class LessonProgressDao {
  constructor(private readonly db: AppDatabase) {}

  /** The lesson's progress; null when it was never started. */
  async getByLessonID(lessonID: number): Promise<LessonProgress | null> {
    const rows = await this.db.select(
      this.db.lessonProgress,
      kysely.selectFrom('lesson_progress').selectAll().where('lesson_i_d', '=', lessonID),
    );
    return rows[0] ?? null;
  }

  /** Every started lesson of the course. */
  getAllByCourseID(courseID: number): Promise<LessonProgress[]> {
    return this.db.select(
      this.db.lessonProgress,
      kysely.selectFrom('lesson_progress').selectAll().where('course_i_d', '=', courseID),
    );
  }

  /** Every started lesson. */
  getAll(): Promise<LessonProgress[]> {
    return this.db.select(this.db.lessonProgress, kysely.selectFrom('lesson_progress').selectAll());
  }

  saveProgress(progress: LessonProgress): Promise<void> {
    return this.db.writeRecord(this.db.lessonProgress, progress, 'replace');
  }
}
