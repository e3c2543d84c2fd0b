/*
 * Checks that a sign-out by the server ends in the welcome route. Each test attaches a fake
 * navigator to the shared `navigatorKey`, starts the listener and fires `reportSignedOutByServer`,
 * then looks at the navigator's recorded calls or the trace lines. The key and the debug printer
 * are module-wide, so both are reset after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { navigatorKey } from '../core/routes/navigator_key';
import { reportSignedOutByServer } from '../core/session_events';
import { resetDebugPrint, setDebugPrint } from '../debug/debug_print';
import { FakeNavigator } from '../repositories/testing/session_harness';
import { openWelcomeWhenSignedOutByServer } from './session_end';

describe('openWelcomeWhenSignedOutByServer', () => {
  let stop = () => {};

  afterEach(() => {
    stop();
    navigatorKey.attach(null);
    resetDebugPrint();
  });

  it('given a sign-out by the server, leaves "/welcome" as the only route', () => {
    const navigator = new FakeNavigator(['/', '/home', '/quiz']);
    navigatorKey.attach(navigator);
    stop = openWelcomeWhenSignedOutByServer();
    reportSignedOutByServer();
    expect(navigator.calls).toEqual(['pushNamedAndRemoveAll /welcome']);
    expect(navigator.names).toEqual(['/welcome']);
  });

  it('given a transition that fails, traces it instead of leaving it unhandled', async () => {
    const lines: string[] = [];
    setDebugPrint((line) => lines.push(line));
    const navigator = new FakeNavigator();
    // The rejection is handled after the report has returned, so the trace line is polled for, not
    // read at once.
    navigator.pushNamedAndRemoveAll = () => Promise.reject(new Error('no page'));
    navigatorKey.attach(navigator);
    stop = openWelcomeWhenSignedOutByServer();
    reportSignedOutByServer();
    await expect.poll(() => lines).toContain('Opening /welcome failed: Error: no page');
  });

  it('once stopped, or with no navigator yet, does nothing', () => {
    const navigator = new FakeNavigator();
    stop = openWelcomeWhenSignedOutByServer();
    // No navigator is attached here, since the previous cleanup set the key to null; the optional
    // call then skips the transition.
    expect(() => reportSignedOutByServer()).not.toThrow();
    stop();
    navigatorKey.attach(navigator);
    reportSignedOutByServer();
    expect(navigator.calls).toEqual([]);
  });
});
