import type { AppDatabase } from './app_database';
import { kysely } from './query_builder';
import type { Lesson } from '../records';

export class LessonDao {
  constructor(private readonly db: AppDatabase) {}

  /** The course's lessons in the order staff gave them (kept ones without a place first). */
  getAllLessonsByCourseID(courseID: number): Promise<Lesson[]> {
    return this.db.select(
      this.db.lessons,
      kysely
        .selectFrom('lessons')
        .selectAll()
        .where('course_i_d', '=', courseID)
        .orderBy('position')
        .orderBy('id'),
    );
  }

  /** The stored lessons that play `video` (a URL), whatever their course. */
  getLessonsByVideo(video: string): Promise<Lesson[]> {
    return this.db.select(
      this.db.lessons,
      kysely.selectFrom('lessons').selectAll().where('video', '=', video),
    );
  }

  // Kept with deleteAllLessonsByCourseID as the DAO's named operations; the app uses the replace.
  saveLessonList(lessons: readonly Lesson[]): Promise<void> {
    return this.db.writeRecords(this.db.lessons, lessons, 'replace');
  }

  /** One course's lessons replaced in one transaction; other courses' lessons stay. */
  replaceLessonsByCourseID(courseID: number, lessons: readonly Lesson[]): Promise<void> {
    return this.db.replaceRecords(
      this.db.lessons,
      kysely.deleteFrom('lessons').where('course_i_d', '=', courseID),
      lessons,
      'replace',
    );
  }

  async deleteAllLessonsByCourseID(courseID: number): Promise<void> {
    await this.db.write(kysely.deleteFrom('lessons').where('course_i_d', '=', courseID));
  }
}
