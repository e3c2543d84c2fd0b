import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setCrashReporting } from '../platform/crash_reporting';
import { RecordingCrashReporting } from '../platform/crash_reporting/testing/recording';
import { resetDebugPrint, setDebugPrint } from '../debug/debug_print';
import { ErrorLogger } from './error_logger';

/** The error a disposed subject raises when something is still published on it. */
function closedStreamError(): unknown {
  const subject = new Subject<number>();
  subject.unsubscribe();
  try {
    subject.next(1);
  } catch (error) {
    return error;
  }
  throw new Error('expected the closed subject to throw');
}

describe('ErrorLogger', () => {
  let crashes: RecordingCrashReporting;

  beforeEach(() => {
    crashes = new RecordingCrashReporting();
    setCrashReporting(crashes);
    setDebugPrint(() => {});
  });

  afterEach(() => {
    setCrashReporting(undefined);
    resetDebugPrint();
  });

  it.each([
    ['a publish on a closed subject', closedStreamError()],
    [
      'the closed-stream state error by its text',
      new Error('Bad state: Cannot add new events after calling close'),
    ],
    ['the closed-stream text itself', 'Bad state: Cannot add new events after calling close'],
  ])('given %s, reports nothing', async (_case, error) => {
    await new ErrorLogger().recordError(error, undefined);
    expect(crashes.log.entries()).toEqual([]);
  });

  it.each([
    ['another state error', new Error('Bad state: No element')],
    ['a type error', new TypeError("Cannot read properties of undefined (reading 'id')")],
    ['a thrown text', 'something odd'],
  ])('given %s, reports it as non-fatal with the given stack trace', async (_case, error) => {
    await new ErrorLogger().recordError(error, 'at fn (app.js:1:2)');
    expect(crashes.log.entries()).toEqual([
      expect.objectContaining({ fatal: false, stack: 'at fn (app.js:1:2)', context: undefined }),
    ]);
    expect(crashes.log.entries()[0].message).toContain(
      error instanceof Error ? error.message : error,
    );
  });

  it('given a failing crash reporter, does not fail outward', async () => {
    setCrashReporting({ recordError: () => Promise.reject(new Error('offline')) });
    await expect(new ErrorLogger().recordError(new Error('x'), undefined)).resolves.toBeUndefined();
  });

  it('is one object per process', () => {
    expect(new ErrorLogger()).toBe(new ErrorLogger());
    expect(ErrorLogger.instance).toBe(new ErrorLogger());
  });
});
