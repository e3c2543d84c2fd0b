import type { ConfigRepository } from '../../core/config/config_repository';
import type { JsonObject } from '../../utils/json';
import type { SessionTokenSource } from '../network_utils';
import { requestJsonObject } from '../service_request';

export const FAILED_TO_FETCH_COURSES = 'FAILED TO FETCH COURSES';
export const FAILED_TO_FETCH_COURSE = 'FAILED TO FETCH COURSE';

/** The catalogue and one course with its lessons; the path is read at the moment of each call. */
export class CourseServices {
  constructor(
    private readonly configRepository: ConfigRepository,
    private readonly authRepository: SessionTokenSource,
  ) {}

  /** The catalogue; the response body as a JSON object. */
  fetchCourseList(signal?: AbortSignal): Promise<JsonObject> {
    return requestJsonObject({
      operation: 'courses',
      title: FAILED_TO_FETCH_COURSES,
      method: 'GET',
      path: () => this.configRepository.courseListUrl,
      auth: this.authRepository,
      signal,
    });
  }

  /** One course with its lessons. */
  fetchCourse(courseId: number, signal?: AbortSignal): Promise<JsonObject> {
    return requestJsonObject({
      operation: 'course',
      title: FAILED_TO_FETCH_COURSE,
      method: 'GET',
      path: () => `${this.configRepository.courseListUrl}/${String(Math.trunc(courseId))}`,
      auth: this.authRepository,
      signal,
    });
  }
}
