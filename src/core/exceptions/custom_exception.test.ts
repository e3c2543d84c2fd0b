import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppMode, Config } from '../config/config';
import { setCrashReporting } from '../../platform/crash_reporting';
import { RecordingCrashReporting } from '../../platform/crash_reporting/testing/recording';
import { resetDebugPrint, silentDebugPrint, setDebugPrint } from '../../debug/debug_print';
import { CustomException } from './custom_exception';

describe('CustomException', () => {
  let crashes: RecordingCrashReporting;

  beforeEach(() => {
    crashes = new RecordingCrashReporting();
    setCrashReporting(crashes);
    setDebugPrint(silentDebugPrint);
  });

  afterEach(() => {
    Config.setAppModeForTesting(null);
    resetDebugPrint();
  });

  it.each([
    [
      'FAILED TO LOGIN',
      'AxiosError: timeout of 50000ms exceeded',
      'FAILED TO LOGIN : AxiosError: timeout of 50000ms exceeded',
    ],
    ['ERROR FETCHING USER', undefined, 'ERROR FETCHING USER : null'],
    ['INVALID TOKEN', null, 'INVALID TOKEN : null'],
  ])('given %s and message %s, its text form is "%s"', (title, message, text) => {
    const exception = new CustomException(title, message);
    expect(exception.title).toBe(title);
    expect(exception.message).toBe(message ?? null);
    expect(String(exception)).toBe(text);
  });

  it.each([AppMode.debug, AppMode.release])('reports itself once on creation in %s', (mode) => {
    Config.setAppModeForTesting(mode);
    const exception = new CustomException('FAILED TO FETCH DAILY QUIZ', 'boom');
    const reports = crashes.log.entries();
    expect(reports.map((r) => r.message)).toEqual(['FAILED TO FETCH DAILY QUIZ : boom']);
    expect(reports[0].fatal).toBe(false);
    // The trace starts where the exception was raised, not inside its own file.
    expect(exception.stack).toContain('custom_exception.test.ts');
    expect(exception.stack?.split('\n')[1]).not.toContain('custom_exception.ts');
  });
});
