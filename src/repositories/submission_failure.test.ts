import { describe, expect, it } from 'vitest';
import { setDebugPrint, silentDebugPrint } from '../debug/debug_print';
import { CustomException } from '../core/exceptions/custom_exception';
import { JsonObjectExpectedError } from '../network/response_body';
import { classifySubmissionFailure, type SubmissionFailureKind } from './submission_failure';

setDebugPrint(silentDebugPrint);

const failed = (status: number | null) =>
  new CustomException('FAILED TO SUBMIT ANSWER', 'failed', status);

describe('classifySubmissionFailure', () => {
  it.each<[string, unknown, SubmissionFailureKind]>([
    ['no answer from the server', failed(null), 'offline'],
    ['408 (the server gave up waiting: read as the connection)', failed(408), 'offline'],
    ['429', failed(429), 'serverTrouble'],
    ['500', failed(500), 'serverTrouble'],
    ['503', failed(503), 'serverTrouble'],
    ['400', failed(400), 'refused'],
    ['401', failed(401), 'refused'],
    ['404', failed(404), 'refused'],
    ['422', failed(422), 'refused'],
    ['403', failed(403), 'closed'],
    ['201', failed(201), 'accepted'],
    ['a 200 whose body is not an object', new JsonObjectExpectedError('a list'), 'accepted'],
  ])('given %s, returns %s', (_, error, kind) => {
    expect(classifySubmissionFailure(error)).toBe(kind);
  });
});
