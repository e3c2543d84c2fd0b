import type { AppDatabase } from './app_database';
import { kysely } from './query_builder';
import type { Course } from '../records';

export class CourseDao {
  constructor(private readonly db: AppDatabase) {}

  /**
   * Every course in the catalogue's order; courses kept from before the order was stored (no
   * position) come first, highest id first, as the app listed them then.
   */
  getAllCourses(): Promise<Course[]> {
    return this.db.select(
      this.db.courses,
      kysely.selectFrom('courses').selectAll().orderBy('position').orderBy('id', 'desc'),
    );
  }

  // Kept with deleteCourses as the DAO's named operations; the app uses replaceCourseList.
  saveCourseList(courses: readonly Course[]): Promise<void> {
    return this.db.writeRecords(this.db.courses, courses, 'replace');
  }

  /** The whole catalogue replaced in one transaction: all the new rows or the old ones. */
  replaceCourseList(courses: readonly Course[]): Promise<void> {
    return this.db.replaceRecords(
      this.db.courses,
      kysely.deleteFrom('courses'),
      courses,
      'replace',
    );
  }

  async deleteCourses(): Promise<void> {
    await this.db.write(kysely.deleteFrom('courses'));
  }
}
