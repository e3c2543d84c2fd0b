import type { AxiosResponse } from 'axios';
import { Config } from '../../core/config/config';
import type { ConfigRepository } from '../../core/config/config_repository';
import { CustomException } from '../../core/exceptions/custom_exception';
import { toFormData } from '../form_body';
import { NetworkClient } from '../network_client';
import { getDioOptions, type SessionTokenSource } from '../network_utils';
import { decodeJsonObject, type JsonObject } from '../response_body';
import { errorStatus, errorText, traceFailure } from '../service_failure';

export const FAILED_TO_FETCH_DAILY_QUIZ = 'FAILED TO FETCH DAILY QUIZ';
export const FAILED_TO_FETCH_QUIZ_DETAILS = 'FAILED TO FETCH QUIZ DETAILS';
export const FAILED_TO_FETCH_PAST_QUIZ = 'FAILED TO FETCH PAST QUIZ';
export const FAILED_TO_SUBMIT_ANSWER = 'FAILED TO SUBMIT ANSWER';

/** The form of one answer submission. */
export type AnswerSubmissionFields = Readonly<Record<string, number>>;

/** The four quiz requests; paths are read from the configuration at the moment of each call. */
export class QuizServices {
  constructor(
    private readonly configRepository: ConfigRepository,
    private readonly authRepository: SessionTokenSource,
  ) {}

  /** Today's quiz; the response body as a JSON object. */
  fetchDailyQuiz(): Promise<JsonObject> {
    return this.fetch(
      () => this.configRepository.quizDailyUrl,
      FAILED_TO_FETCH_DAILY_QUIZ,
      'daily quiz',
    );
  }

  /** One quiz with its questions, for playing. */
  fetchQuiz(quizId: number): Promise<JsonObject> {
    return this.fetch(
      () => `${this.configRepository.quizUrl}/${decimal(quizId)}`,
      FAILED_TO_FETCH_QUIZ_DETAILS,
      'quiz details',
    );
  }

  /** One played quiz with the player's results. */
  fetchPastQuiz(quizId: number): Promise<JsonObject> {
    return this.fetch(
      () => `${this.configRepository.pastQuizUrl}/${decimal(quizId)}`,
      FAILED_TO_FETCH_PAST_QUIZ,
      'past quiz',
    );
  }

  /** Posts one answer as a multipart form; the server's JSON object. */
  async performAnswerSubmission(
    quizId: number,
    fields: AnswerSubmissionFields,
  ): Promise<JsonObject> {
    let response: AxiosResponse<unknown>;
    try {
      const path = this.configRepository.quizIndividualAnswerSubmitUrl.replaceAll(
        '{id}',
        decimal(quizId),
      );
      const url = Config.appFlavor.restBaseAPIUrl + path;
      const body = await toFormData(fields);
      const options = await getDioOptions(this.authRepository);
      response = await NetworkClient.dioInstance.post(url, body, options);
    } catch (error) {
      traceFailure('answer submission', error);
      // The status goes with it: the play logic retries only what may succeed later.
      throw new CustomException(FAILED_TO_SUBMIT_ANSWER, errorText(error), errorStatus(error));
    }
    if (response.status !== 200) {
      throw new CustomException(FAILED_TO_SUBMIT_ANSWER, null, response.status);
    }
    return decodeJsonObject(response.data);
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

function decimal(id: number): string {
  return String(Math.trunc(id));
}
