import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  debugPrint,
  getDebugPrint,
  resetDebugPrint,
  setDebugPrint,
  silentDebugPrint,
} from './debug_print';

describe('debugPrint', () => {
  afterEach(() => {
    resetDebugPrint();
    vi.restoreAllMocks();
  });

  it('given the default printer, writes the text form of anything to the console', () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    debugPrint('hello');
    debugPrint(new Error('boom'));
    expect(debug.mock.calls).toEqual([['hello'], ['Error: boom']]);
  });

  it('given the silent printer of release builds, writes nothing anywhere', () => {
    const spies = (['debug', 'log', 'info', 'warn', 'error'] as const).map((m) =>
      vi.spyOn(console, m).mockImplementation(() => {}),
    );
    setDebugPrint(silentDebugPrint);
    debugPrint('GET /api/quiz/daily');
    expect(getDebugPrint()).toBe(silentDebugPrint);
    for (const spy of spies) expect(spy).not.toHaveBeenCalled();
  });
});
