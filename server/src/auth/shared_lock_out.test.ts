// Two servers on one database, as two processes of one deployment are: what one of them counted
// of a client's failed sign-ins (or of its registrations of taken e-mails) holds at the other.
import { afterEach, describe, expect, it } from 'vitest';
import { demo, type TestServer } from '../testing/harness';
import { twoServers } from '../testing/two_servers';

const closing: (() => Promise<void>)[] = [];
afterEach(async () => {
  for (const close of closing.splice(0)) await close();
});

async function started() {
  const pair = await twoServers();
  closing.push(pair.close);
  return pair;
}

const signIn = async (server: TestServer, password: string) => {
  const reply = await server.request('POST', '/api/user/login', {
    form: { email: demo('school').email, password },
  });
  return { status: reply.status, retryAfter: Number(reply.headers.get('retry-after') ?? 0) };
};

describe('a lock-out shared by the servers of one database', () => {
  it('given 8 wrong passwords spread over two servers, refuses the right one at either until the window passes', async () => {
    const { servers, clock } = await started();
    const answered: number[] = [];
    for (let i = 0; i < 8; i++) {
      const server = servers[i % 2];
      let reply = await signIn(server, `guess-${i}`);
      // The guesser sits out the growing waits, which hold at the other server too.
      while (reply.status === 429 && reply.retryAfter < 60) {
        clock.advance(reply.retryAfter);
        reply = await signIn(server, `guess-${i}`);
      }
      answered.push(reply.status);
    }
    expect(answered).toEqual([422, 422, 422, 422, 422, 429, 429, 429]);
    for (const server of servers) {
      const refused = await signIn(server, demo('school').password);
      expect(refused.status).toBe(429);
      expect(refused.retryAfter).toBeGreaterThan(14 * 60);
    }
    clock.advance(15 * 60);
    for (const server of servers)
      expect((await signIn(server, demo('school').password)).status).toBe(200);
  });

  it('given 100 wrong passwords at once, half at each server, checks only 5 and then refuses the right one at either', async () => {
    const { servers } = await started();
    const replies = await Promise.all(
      Array.from({ length: 100 }, (_, i) => signIn(servers[i % 2], `guess-${i}`)),
    );
    const statuses = replies.map((r) => r.status);
    expect(statuses.filter((s) => s === 422)).toHaveLength(5);
    expect(statuses.filter((s) => s === 429)).toHaveLength(95);
    for (const server of servers)
      expect((await signIn(server, demo('school').password)).status).toBe(429);
  });

  it('given the two slips before the waits, makes the next guess wait at the other server', async () => {
    const { servers } = await started();
    expect((await signIn(servers[0], 'nope')).status).toBe(422);
    expect((await signIn(servers[1], 'nope')).status).toBe(422);
    expect(await signIn(servers[0], 'nope')).toEqual({ status: 429, retryAfter: 2 });
  });
});

describe('the bound on asking which e-mails have accounts, shared by the servers', () => {
  it('given the answers "taken" a client may have, spread over two servers, refuses it at either', async () => {
    const pair = await twoServers({
      selfRegistration: true,
      loginLimits: { maxFailuresPerAddress: 2 },
    });
    closing.push(pair.close);
    const register = (server: TestServer, email: string) =>
      server.request('POST', '/api/user/register', { form: { email, password: 'long-enough-1' } });
    const [one, other] = pair.servers;
    expect((await register(one, demo('school').email)).status).toBe(422);
    expect((await register(other, demo('university').email)).status).toBe(422);
    for (const server of pair.servers) {
      const refused = await register(server, 'someone-new@demo.test');
      expect(refused.status).toBe(429);
      expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(0);
    }
  });
});
