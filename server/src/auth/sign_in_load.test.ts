// Sign-ins that cost the server password checks, against the real server.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demo, startTestServer, type TestServer } from '../testing/harness';
import { signInFrom as signInFromAddress } from '../testing/sign_in_from';
import { poolWork } from '../work/pool_slots';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ hashQueue: { perClient: 8 } });
});
afterAll(() => server.close());

/** Signs in from `localAddress` (any 127.x.y.z is this machine); the status and Retry-After. */
const signInFrom = (localAddress: string, email: string, password: string) =>
  signInFromAddress(
    Number(new URL(server.url).port),
    localAddress,
    { email, password },
    {
      agent: false,
    },
  ).then(({ status, retryAfter }) => ({ status, retryAfter }));

async function waitFor(condition: () => boolean, what: string): Promise<void> {
  const deadline = Date.now() + 20_000;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error(`gave up waiting: ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

describe('the cost of a sign-in', () => {
  // The unknown e-mail first: the first one in a process once cost two hashes.
  it.each([
    ['an unknown e-mail', () => 'nobody-at-all@demo.test'],
    ['a known e-mail with a wrong password', () => demo('school').email],
    [
      'a seeded classmate, who has no password',
      async () =>
        (
          await server.ctx.sql
            .selectFrom('students')
            .select('email')
            .where('password_hash', 'is', null)
            .orderBy('id')
            .limit(1)
            .executeTakeFirstOrThrow()
        ).email,
    ],
  ])('given %s, costs exactly one password hash', async (_case, email) => {
    const form = { email: await email(), password: 'not-the-password' };
    const before = poolWork.started;
    const reply = await server.request('POST', '/api/user/login', { form });
    expect(reply.status).toBe(422);
    expect(poolWork.started - before).toBe(1);
  });
});

describe('a flood of made-up sign-ins', () => {
  it('given 240 at once from twelve addresses, refuses the surplus early and still answers a real sign-in soon', async () => {
    await server.admin.reset();
    const asked = server.ctx.hashQueue.asked;
    const answered: ('flood' | 'real')[] = [];
    const flood = Array.from({ length: 240 }, (_, i) =>
      signInFrom(`127.0.0.${2 + (i % 12)}`, `made-up-${i}@demo.test`, 'guess').then((reply) => {
        if (reply.status === 422) answered.push('flood');
        return reply;
      }),
    );
    // Once every guess is in the queue or refused, a classmate signs in from elsewhere.
    await waitFor(() => server.ctx.hashQueue.asked - asked >= 240, 'the flood to reach the queue');
    const { email, password } = demo('university');
    const answeredBefore = answered.length;
    const real = signInFrom('127.0.0.50', email, password).then((reply) => {
      answered.push('real');
      return reply;
    });
    const [replies, mine] = await Promise.all([Promise.all(flood), real]);

    expect(mine.status).toBe(200);
    // No address had more than 8 waiting: beyond, its guesses were refused without a check.
    const checked = replies.filter((r) => r.status === 422).length;
    const refused = replies.filter((r) => r.status === 503);
    expect(refused.length).toBeGreaterThan(0);
    expect(refused).toHaveLength(240 - checked);
    for (const r of refused) expect(Number(r.retryAfter)).toBeGreaterThanOrEqual(1);
    // Taken in turn, it waited for about one check of each flooding address, not all of them.
    expect(answered.indexOf('real') - answeredBefore).toBeLessThanOrEqual(2 * 12 + poolWork.size);
  }, 60_000);
});
