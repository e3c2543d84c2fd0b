import type { AxiosResponse } from 'axios';
import { Config } from '../../core/config/config';
import type { ConfigRepository } from '../../core/config/config_repository';
import { CustomException } from '../../core/exceptions/custom_exception';
import { NetworkClient } from '../network_client';
import { getDioOptions, type SessionTokenSource } from '../network_utils';
import { decodeJsonObject, type JsonObject } from '../response_body';
import { errorText, traceFailure } from '../service_failure';

export const FAILED_TO_FETCH_COURSES = 'FAILED TO FETCH COURSES';
export const FAILED_TO_FETCH_COURSE = 'FAILED TO FETCH COURSE';

/** The catalogue and one course with its lessons; the path is read at the moment of each call. */
export class CourseServices {
  constructor(
    private readonly configRepository: ConfigRepository,
    private readonly authRepository: SessionTokenSource,
  ) {}

  /** The catalogue; the response body as a JSON object. */
  fetchCourseList(): Promise<JsonObject> {
    return this.fetch(
      () => this.configRepository.courseListUrl,
      FAILED_TO_FETCH_COURSES,
      'courses',
    );
  }

  /** One course with its lessons. */
  fetchCourse(courseId: number): Promise<JsonObject> {
    return this.fetch(
      () => `${this.configRepository.courseListUrl}/${String(Math.trunc(courseId))}`,
      FAILED_TO_FETCH_COURSE,
      'course',
    );
  }

  private async fetch(path: () => string, title: string, operation: string): Promise<JsonObject> {
    let response: AxiosResponse<unknown>;
    try {
      const url = Config.appFlavor.restBaseAPIUrl + path();
      const options = await getDioOptions(this.authRepository);
      response = await NetworkClient.dioInstance.get(url, options);
    } catch (error) {
      traceFailure(operation, error);
      throw new CustomException(title, errorText(error));
    }
    // Success is 200 exactly; another 2xx that the client let through is a failure too.
    if (response.status !== 200) throw new CustomException(title);
    // Outside the try: a body that does not decode fails with the decoding error itself.
    return decodeJsonObject(response.data);
  }
}
