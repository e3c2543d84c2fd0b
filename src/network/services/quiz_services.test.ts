import { beforeEach, describe, expect, it } from 'vitest';
import { CustomException } from '../../core/exceptions/custom_exception';
import { AuthToken } from '../../records';
import { setUpTestConfig } from '../../testing/test_config';
import { JsonObjectExpectedError } from '../response_body';
import { QuizTestServer } from '../testing/quiz_test_server';
import {
  FAILED_TO_FETCH_DAILY_QUIZ,
  FAILED_TO_FETCH_PAST_QUIZ,
  FAILED_TO_FETCH_QUIZ_DETAILS,
  FAILED_TO_SUBMIT_ANSWER,
  QuizServices,
} from './quiz_services';

const auth = { getActiveSessionToken: async () => new AuthToken({ accessToken: 'token-1' }) };

const server = QuizTestServer.forSuite();
let services: QuizServices;

beforeEach(async () => {
  const { ConfigRepository } = await import('../../core/config/config_repository');
  services = new QuizServices(ConfigRepository.instance, auth);
});

async function failureOf(run: () => Promise<unknown>): Promise<unknown> {
  try {
    await run();
  } catch (error) {
    return error;
  }
  throw new Error('expected a failure');
}

const fetches = [
  {
    name: 'fetchDailyQuiz',
    path: '/quiz/daily',
    title: FAILED_TO_FETCH_DAILY_QUIZ,
    run: () => services.fetchDailyQuiz(),
  },
  {
    name: 'fetchQuiz',
    path: '/quiz/42',
    title: FAILED_TO_FETCH_QUIZ_DETAILS,
    run: () => services.fetchQuiz(42),
  },
  {
    name: 'fetchPastQuiz',
    path: '/past-quiz/42',
    title: FAILED_TO_FETCH_PAST_QUIZ,
    run: () => services.fetchPastQuiz(42),
  },
];

describe.each(fetches)('QuizServices.$name', ({ path, title, run }) => {
  it(`GETs base URL + "${path}" with the bearer token and decodes the JSON text`, async () => {
    server.on('GET', path, { body: { data: { id: 42 } } });
    await expect(run()).resolves.toEqual({ data: { id: 42 } });
    const [request] = server.requestsTo('GET', path);
    expect(request.headers.authorization).toBe('Bearer token-1');
    expect(request.headers.accept).toBe('application/json');
  });

  it.each([
    [500, 'Request failed with status code 500'],
    [404, 'Request failed with status code 404'],
  ])('given status %s, raises the title with the error text', async (status, text) => {
    server.on('GET', path, { status, body: {} });
    const error = await failureOf(run);
    expect(error).toBeInstanceOf(CustomException);
    expect((error as CustomException).title).toBe(title);
    expect((error as CustomException).message).toContain(text);
  });

  it('given status 201, raises the title without a message', async () => {
    server.on('GET', path, { status: 201, body: { data: {} } });
    const error = (await failureOf(run)) as CustomException;
    expect(error).toBeInstanceOf(CustomException);
    expect(error.toString()).toBe(`${title} : null`);
  });

  it.each([
    ['text that is not JSON', '<html>oops</html>', SyntaxError],
    ['a JSON list', '[1, 2]', JsonObjectExpectedError],
  ])('given %s, fails with the decoding error itself', async (_, body, type) => {
    server.on('GET', path, { body });
    const error = await failureOf(run);
    expect(error).toBeInstanceOf(type);
    expect(error).not.toBeInstanceOf(CustomException);
  });
});

describe('without a reachable server', () => {
  it.each(fetches)('$name raises its title', async ({ title, run }) => {
    await setUpTestConfig({ base_api_url_prod: 'http://127.0.0.1:9/api' });
    const error = (await failureOf(run)) as CustomException;
    expect(error).toBeInstanceOf(CustomException);
    expect(error.title).toBe(title);
    expect(error.message).toMatch(/ECONNREFUSED|Network Error/);
  });
});

describe('QuizServices.performAnswerSubmission', () => {
  const fields = { question_id: 3, answer_id: 31, time_taken: 9 };

  it('POSTs the three fields as a multipart form to the path with "{id}" replaced', async () => {
    server.on('POST', '/quiz/42/answer', {
      body: { message: 'saved' },
      contentType: 'application/json',
    });
    await expect(services.performAnswerSubmission(42, fields)).resolves.toEqual({
      message: 'saved',
    });
    const [request] = server.requestsTo('POST', '/quiz/42/answer');
    expect(request.fields).toEqual({ question_id: '3', answer_id: '31', time_taken: '9' });
    expect(request.headers.authorization).toBe('Bearer token-1');
  });

  it('replaces every "{id}" of a configured path', async () => {
    await setUpTestConfig({
      base_api_url_prod: server.baseApiUrl,
      quiz_submit_individual_answer_url: '/quiz/{id}/answer/{id}',
    });
    const { ConfigRepository } = await import('../../core/config/config_repository');
    server.on('POST', '/quiz/7/answer/7', { body: {}, contentType: 'application/json' });
    await new QuizServices(ConfigRepository.instance, auth).performAnswerSubmission(7, fields);
    expect(server.requestsTo('POST', '/quiz/7/answer/7')).toHaveLength(1);
  });

  it.each([
    [201, 'FAILED TO SUBMIT ANSWER : null'],
    [403, 'FAILED TO SUBMIT ANSWER : AxiosError: Request failed with status code 403'],
    [422, 'FAILED TO SUBMIT ANSWER : AxiosError: Request failed with status code 422'],
    [503, 'FAILED TO SUBMIT ANSWER : AxiosError: Request failed with status code 503'],
  ])('given status %s, raises %s carrying the status', async (status, text) => {
    server.on('POST', '/quiz/42/answer', { status, body: {}, contentType: 'application/json' });
    const error = (await failureOf(() =>
      services.performAnswerSubmission(42, fields),
    )) as CustomException;
    expect(error).toBeInstanceOf(CustomException);
    expect(error.title).toBe(FAILED_TO_SUBMIT_ANSWER);
    expect(error.toString()).toBe(text);
    expect(error.status).toBe(status);
  });

  it('given no server, raises the title with no status', async () => {
    await setUpTestConfig({ base_api_url_prod: 'http://127.0.0.1:9/api' });
    const { ConfigRepository } = await import('../../core/config/config_repository');
    const error = (await failureOf(() =>
      new QuizServices(ConfigRepository.instance, auth).performAnswerSubmission(42, fields),
    )) as CustomException;
    expect(error.title).toBe(FAILED_TO_SUBMIT_ANSWER);
    expect(error.status).toBeNull();
  });

  it('given a body that is not a JSON object, fails with a type error', async () => {
    server.on('POST', '/quiz/42/answer', { body: '["ok"]', contentType: 'application/json' });
    await expect(services.performAnswerSubmission(42, fields)).rejects.toBeInstanceOf(TypeError);
  });
});
