import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppMode, Config } from '../core/config/config';
import { resetDebugPrint, setDebugPrint } from '../debug/debug_print';
import { setCrashReporting } from '../platform/crash_reporting';
import { RecordingCrashReporting } from '../platform/crash_reporting/testing/recording';
import { runGuarded } from './guarded_context';

/** Dispatches what the browser dispatches for an uncaught error or an unhandled rejection. */
function raise(target: EventTarget, kind: 'error' | 'unhandledrejection', value: unknown): Event {
  const event = new Event(kind, { cancelable: true });
  Object.assign(
    event,
    kind === 'error' ? { error: value, message: String(value) } : { reason: value },
  );
  target.dispatchEvent(event);
  return event;
}

/** ErrorLogger reports without being awaited; let its promise chain run. */
const settle = () => new Promise((done) => setTimeout(done, 0));

describe('runGuarded', () => {
  let crashes: RecordingCrashReporting;
  let target: EventTarget;
  let remove: () => void = () => {};

  beforeEach(() => {
    crashes = new RecordingCrashReporting();
    setCrashReporting(crashes);
    setDebugPrint(() => {});
    target = new EventTarget();
  });

  afterEach(() => {
    remove();
    Config.setAppModeForTesting(null);
    setCrashReporting(undefined);
    resetDebugPrint();
  });

  it.each(['error', 'unhandledrejection'] as const)(
    'given release mode and an uncaught %s, reports it through ErrorLogger and takes it over',
    async (kind) => {
      Config.setAppModeForTesting(AppMode.release);
      remove = runGuarded(() => {}, target as Window);
      const event = raise(target, kind, new TypeError('late failure'));
      await settle();
      expect(crashes.log.entries().map((r) => r.message)).toEqual(['TypeError: late failure']);
      expect(crashes.log.entries()[0].stack).toContain('late failure');
      expect(event.defaultPrevented).toBe(true);
    },
  );

  it('given release mode and a rejection by a closed stream, reports nothing', async () => {
    Config.setAppModeForTesting(AppMode.release);
    remove = runGuarded(() => {}, target as Window);
    raise(
      target,
      'unhandledrejection',
      new Error('Bad state: Cannot add new events after calling close'),
    );
    await settle();
    expect(crashes.log.entries()).toEqual([]);
  });

  it.each(['error', 'unhandledrejection'] as const)(
    'given debug mode and an uncaught %s, reports nothing and leaves it to the browser',
    async (kind) => {
      remove = runGuarded(() => {}, target as Window);
      const event = raise(target, kind, new Error('dev failure'));
      await settle();
      expect(crashes.log.entries()).toEqual([]);
      expect(event.defaultPrevented).toBe(false);
    },
  );

  it('installs its handlers before the body runs, and a failing body is one more uncaught error', async () => {
    Config.setAppModeForTesting(AppMode.release);
    remove = runGuarded(() => {
      raise(target, 'error', new Error('during start'));
      throw new Error('body failed');
    }, target as Window);
    await settle();
    expect(crashes.log.entries().map((r) => r.message)).toEqual([
      'Error: during start',
      'Error: body failed',
    ]);
  });

  it('given the handlers removed, reports nothing more', async () => {
    Config.setAppModeForTesting(AppMode.release);
    runGuarded(() => {}, target as Window)();
    raise(target, 'error', new Error('after stop'));
    await settle();
    expect(crashes.log.entries()).toEqual([]);
  });
});
