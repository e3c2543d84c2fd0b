import { debugPrint } from '../debug/debug_print';
import type { CourseDao } from '../daos/course_dao';
import type { LessonDao } from '../daos/lesson_dao';
import type { Course, Lesson } from '../records';
import type { CourseServices } from '../network/services/course_services';
import type { CourseMapper } from './mappers/course_mapper';

/**
 * The catalogue and the lessons of each course. Every fetch replaces the stored rows and the
 * screens are given what the database then holds, so offline they see the last good fetch.
 */
export class CourseRepository {
  constructor(
    private readonly courseDao: Pick<CourseDao, 'replaceCourseList' | 'getAllCourses'>,
    private readonly lessonDao: Pick<
      LessonDao,
      'replaceLessonsByCourseID' | 'getAllLessonsByCourseID' | 'getLessonsByVideo'
    >,
    private readonly courseServices: CourseServices,
    private readonly courseMapper: CourseMapper,
  ) {}

  /**
   * The stored catalogue after replacing it with the server's, in the server's order. Server, mapping
   * and save failures are only traced: the previous catalogue stays (the delete and the save are
   * one transaction). Only a failure of the final read reaches the caller.
   */
  async fetchCourseList(signal?: AbortSignal): Promise<Course[]> {
    try {
      const json = await this.courseServices.fetchCourseList(signal);
      const courses = this.courseMapper.getCourseList(json);
      await this.courseDao.replaceCourseList(courses);
    } catch (error) {
      debugPrint(`fetchCourseList failed: ${String(error)}`);
    }
    return this.courseDao.getAllCourses();
  }

  /** The stored lessons of one course after replacing them with the server's, the same way. */
  async fetchCourseDetails(courseId: number, signal?: AbortSignal): Promise<Lesson[]> {
    try {
      const json = await this.courseServices.fetchCourse(courseId, signal);
      const lessons = this.courseMapper.getLessonList(json.data, courseId);
      await this.lessonDao.replaceLessonsByCourseID(courseId, lessons);
    } catch (error) {
      debugPrint(`fetchCourseDetails(${courseId}) failed: ${String(error)}`);
    }
    return this.lessonDao.getAllLessonsByCourseID(courseId);
  }

  /** The course as last fetched, without asking the server; null when none is stored. */
  async getStoredCourse(courseId: number): Promise<Course | null> {
    const courses = await this.courseDao.getAllCourses();
    return courses.find((course) => course.id === courseId) ?? null;
  }

  /** A stored lesson that plays `video`; null when no stored lesson does. */
  async getStoredLessonWithVideo(video: string): Promise<Lesson | null> {
    return (await this.lessonDao.getLessonsByVideo(video))[0] ?? null;
  }
}
