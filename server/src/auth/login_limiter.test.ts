// Two limiters on one database, as two processes of one deployment have: an attempt held back
// by one whose password is being checked at the other goes on once that one has ended there.
import { afterEach, describe, expect, it } from 'vitest';
import { openStore, type Store } from '../db/engine';
import { FakeClock, sharedDatabase } from '../testing/harness';
import { DEFAULT_LOGIN_LIMITS, LoginLimiter, type LoginAttempt } from './login_limiter';

const closing: (() => Promise<void>)[] = [];
afterEach(async () => {
  for (const close of closing.splice(0).reverse()) await close();
});

async function twoLimiters() {
  const shared = await sharedDatabase();
  closing.push(shared.release);
  const store: Store = await openStore({ dbPath: ':memory:', ...shared.options });
  closing.push(() => store.close());
  const clock = new FakeClock();
  // One failure locks the source out, so one attempt in flight holds the next one back.
  const limits = { ...DEFAULT_LOGIN_LIMITS, maxFailuresPerAccount: 1, freeFailuresPerAccount: 1 };
  return [
    new LoginLimiter(store.sql, limits, clock.now),
    new LoginLimiter(store.sql, limits, clock.now),
  ] as const;
}

/** The limiter's attempts waiting for an outcome. */
const waitingIn = (limiter: LoginLimiter) =>
  (limiter as unknown as { waiting: unknown[] }).waiting.length;

async function until(condition: () => boolean, what: string) {
  const deadline = Date.now() + 10_000;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error(`gave up waiting: ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

describe('an attempt held back by one in flight at another process', () => {
  it.each([
    ['succeeded', 'goes on', (a: LoginAttempt) => a.succeeded(), false],
    ['failed', 'is refused with the wait', (a: LoginAttempt) => a.failed(), true],
  ])(
    'given the other one %s, %s, and leaves no wake-up behind',
    async (_outcome, _result, end, refused) => {
      const [here, there] = await twoLimiters();
      const first = await there.begin('a1', 'amara@demo.test');
      if ('retryAfter' in first) throw new Error('the first attempt was held back');
      const second = here.begin('a1', 'amara@demo.test');
      await until(() => waitingIn(here) > 0, 'the second attempt to wait');
      await end(first);
      const decided = await second;
      expect('retryAfter' in decided).toBe(refused);
      expect(waitingIn(here)).toBe(0);
      if (!('retryAfter' in decided)) await decided.abandoned();
    },
  );
});
