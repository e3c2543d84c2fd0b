import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetDebugPrint, setDebugPrint, silentDebugPrint } from '../../debug/debug_print';
import { setCrashReporting } from '../../platform/crash_reporting';
import { RecordingCrashReporting } from '../../platform/crash_reporting/testing/recording';
import { CustomException } from './custom_exception';
import { failureReasonOf, serverReasonOf, type ServerReason } from './failure_reason';

const NOW = Date.UTC(2027, 0, 3, 12, 0, 0);
const failed = (status: number | null, reason: ServerReason | null = null, retryAfter?: string) =>
  new CustomException('FAILED TO UPDATE PROFILE', 'AxiosError', status, retryAfter, reason);
const phone = {
  message: 'The mobile number field must be a phone number.',
  field: 'mobile_number',
};

describe('failureReasonOf', () => {
  beforeEach(() => {
    setCrashReporting(new RecordingCrashReporting());
    setDebugPrint(silentDebugPrint);
  });
  afterEach(() => resetDebugPrint());

  it.each([
    ['no answer', failed(null), { kind: 'offline' }],
    ['a 408', failed(408, { message: 'Request Timeout', field: null }), { kind: 'offline' }],
    [
      "a 422 with the server's reason at a field",
      failed(422, phone),
      { kind: 'refused', ...phone },
    ],
    [
      'a 403 with a reason and no field',
      failed(403, { message: 'The quiz is closed.', field: null }),
      { kind: 'refused', message: 'The quiz is closed.', field: null },
    ],
    ['a 422 without a reason', failed(422), { kind: 'serverTrouble' }],
    [
      'a 500, even with a message',
      failed(500, { message: 'Something went wrong on the server.', field: null }),
      { kind: 'serverTrouble' },
    ],
    [
      'a 429 with seconds to wait',
      failed(429, { message: 'Try again in 8 seconds.', field: null }, '8'),
      { kind: 'tooManyAttempts', message: 'Try again in 8 seconds.', retryAfterMs: 8000 },
    ],
    [
      'a 429 with a date to wait for',
      failed(429, null, new Date(NOW + 90_000).toUTCString()),
      { kind: 'tooManyAttempts', message: null, retryAfterMs: 90_000 },
    ],
    [
      'a 429 without a wait',
      failed(429),
      { kind: 'tooManyAttempts', message: null, retryAfterMs: null },
    ],
    [
      'a body that did not decode (after a 200)',
      new SyntaxError('Unexpected end'),
      { kind: 'serverTrouble' },
    ],
  ])('given %s, reads as %o', (_case, error, expected) => {
    expect(failureReasonOf(error, NOW)).toEqual(expected);
  });
});

describe('serverReasonOf', () => {
  it.each([
    [{ message: 'Nope.' }, { message: 'Nope.', field: null }],
    [
      {
        message: 'The given data was invalid.',
        errors: { mobile_number: ['Not a phone number.'] },
      },
      { message: 'Not a phone number.', field: 'mobile_number' },
    ],
    [
      { message: 'x', errors: { name: 'A name, please.' } },
      { message: 'A name, please.', field: 'name' },
    ],
    [
      { message: 'Only this.', errors: { name: [] } },
      { message: 'Only this.', field: null },
    ],
    ['{"message":"As text."}', { message: 'As text.', field: null }],
    ['<html>Bad gateway</html>', null],
    [{ message: '   ' }, null],
    [{ error: 'other shape' }, null],
    [['a list'], null],
    [null, null],
    [undefined, null],
  ])('given the body %j, reads %o', (body, expected) => {
    expect(serverReasonOf(body)).toEqual(expected);
  });
});
