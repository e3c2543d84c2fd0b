import type { ConfigRepository } from '../../core/config/config_repository';
import type { SessionTokenSource } from '../network_utils';
import type { JsonObject } from '../../utils/json';
import { requestJsonObject } from '../service_request';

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
  fetchDailyQuiz(signal?: AbortSignal): Promise<JsonObject> {
    return this.get(
      'daily quiz',
      FAILED_TO_FETCH_DAILY_QUIZ,
      () => this.configRepository.quizDailyUrl,
      signal,
    );
  }

  /** One quiz with its questions, for playing. */
  fetchQuiz(quizId: number, signal?: AbortSignal): Promise<JsonObject> {
    return this.get(
      'quiz details',
      FAILED_TO_FETCH_QUIZ_DETAILS,
      () => `${this.configRepository.quizUrl}/${decimal(quizId)}`,
      signal,
    );
  }

  /** One played quiz with the player's results. */
  fetchPastQuiz(quizId: number, signal?: AbortSignal): Promise<JsonObject> {
    return this.get(
      'past quiz',
      FAILED_TO_FETCH_PAST_QUIZ,
      () => `${this.configRepository.pastQuizUrl}/${decimal(quizId)}`,
      signal,
    );
  }

  /** Posts one answer as a multipart form; the server's JSON object. */
  performAnswerSubmission(
    quizId: number,
    fields: AnswerSubmissionFields,
    signal?: AbortSignal,
  ): Promise<JsonObject> {
    return requestJsonObject({
      operation: 'answer submission',
      title: FAILED_TO_SUBMIT_ANSWER,
      method: 'POST',
      path: () =>
        this.configRepository.quizIndividualAnswerSubmitUrl.replaceAll('{id}', decimal(quizId)),
      auth: this.authRepository,
      form: fields,
      signal,
    });
  }

  private get(
    operation: string,
    title: string,
    path: () => string,
    signal?: AbortSignal,
  ): Promise<JsonObject> {
    return requestJsonObject({
      operation,
      title,
      method: 'GET',
      path,
      auth: this.authRepository,
      signal,
    });
  }
}

function decimal(id: number): string {
  return String(Math.trunc(id));
}
