import { type WallClock, systemClock } from '../core/clock';
import type { LessonDao } from '../daos/lesson_dao';
import type { LessonProgressDao } from '../daos/lesson_progress_dao';
import { WATCHED_SHARE, type CourseProgressSummary } from '../models/lesson_progress_rules';
import { LessonProgress } from '../records';

export type { CourseProgressSummary } from '../models/lesson_progress_rules';

/** Where the student got to in each lesson; kept on the device only, never sent. */
export class LessonProgressRepository {
  constructor(
    private readonly progressDao: Pick<
      LessonProgressDao,
      'getByLessonID' | 'getAllByCourseID' | 'getAll' | 'saveProgress'
    >,
    private readonly lessonDao: Pick<LessonDao, 'getAllLessonsByCourseID'>,
    private readonly clock: WallClock = systemClock,
  ) {}

  /** The course's started lessons by lesson id. */
  async getCourseProgress(courseId: number): Promise<ReadonlyMap<number, LessonProgress>> {
    const rows = await this.progressDao.getAllByCourseID(courseId);
    return new Map(rows.map((row) => [row.lessonID, row]));
  }

  /**
   * One summary per course with a started lesson. The total is the course's stored lessons
   * (a lesson is only reached through its course, so they are there); progress of a lesson the
   * course no longer lists does not count.
   */
  async getCourseSummaries(): Promise<ReadonlyMap<number, CourseProgressSummary>> {
    const byCourse = new Map<number, LessonProgress[]>();
    for (const row of await this.progressDao.getAll()) {
      byCourse.set(row.courseID, [...(byCourse.get(row.courseID) ?? []), row]);
    }
    const summaries = new Map<number, CourseProgressSummary>();
    for (const [courseId, rows] of byCourse) {
      const lessonIds = new Set(
        (await this.lessonDao.getAllLessonsByCourseID(courseId)).map((l) => l.id),
      );
      const listed = rows.filter((row) => lessonIds.has(row.lessonID));
      if (listed.length === 0) continue;
      const watched = listed.filter((row) => row.watched).length;
      summaries.set(courseId, { courseId, watched, total: lessonIds.size });
    }
    return summaries;
  }

  /**
   * Keeps the position reached. Once watched (90 % or more) a lesson stays watched, whatever
   * position comes later, so a rewind to look something up does not take the mark away.
   */
  async recordPosition(
    lessonId: number,
    courseId: number,
    positionMs: number,
    durationMs: number,
  ): Promise<LessonProgress> {
    const position = Math.max(0, Math.trunc(positionMs));
    const duration = Math.max(0, Math.trunc(durationMs));
    const before = await this.progressDao.getByLessonID(lessonId);
    const reached = duration > 0 && position >= duration * WATCHED_SHARE;
    const progress = new LessonProgress({
      lessonID: lessonId,
      courseID: courseId,
      positionMs: position,
      durationMs: duration,
      watched: (before?.watched ?? false) || reached,
      updatedAt: new Date(this.clock.wallNow()),
    });
    await this.progressDao.saveProgress(progress);
    return progress;
  }
}
