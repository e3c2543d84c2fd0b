// Behind a reverse proxy every connection comes from the proxy: the server on loopback plays the
// proxy's side by sending the headers a proxy writes, from 127.0.0.1.
import { connect } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { demo, startTestServer, type TestServer } from '../testing/harness';
import type { DemoServerOptions } from '../options';

const servers: TestServer[] = [];
afterEach(async () => {
  await Promise.all(servers.splice(0).map((s) => s.close()));
});

async function start(options: DemoServerOptions): Promise<TestServer> {
  const server = await startTestServer(options);
  servers.push(server);
  return server;
}

interface SignInReply {
  status: number;
  retryAfter: number;
}

/** A sign-in the proxy passes on with `forwardedFor` as its X-Forwarded-For. */
async function signInVia(
  server: TestServer,
  forwardedFor: string,
  password: string,
): Promise<SignInReply> {
  const reply = await server.request('POST', '/api/user/login', {
    json: { email: demo('school').email, password },
    headers: { 'x-forwarded-for': forwardedFor },
  });
  return { status: reply.status, retryAfter: Number(reply.headers.get('retry-after') ?? 0) };
}

/** Wrong passwords from behind `forwardedFor` until it is locked out, waiting out each delay. */
async function guessUntilLocked(server: TestServer, forwardedFor: string): Promise<void> {
  for (let guess = 0; guess < 20; guess++) {
    const reply = await signInVia(server, forwardedFor, `guess-${guess}`);
    if (reply.status === 429 && reply.retryAfter >= 60) return;
    if (reply.status === 429) server.clock.advance(reply.retryAfter);
    else expect(reply.status).toBe(422);
  }
  throw new Error('never locked out');
}

const GUESSER = '203.0.113.7';
const CLASSMATE = '198.51.100.9';

describe('sign-in limits behind a reverse proxy', () => {
  it.each([
    { named: 'the proxy', trustProxy: ['127.0.0.1'], classmate: 200 },
    { named: "the proxy's range", trustProxy: ['127.0.0.0/8', '::1'], classmate: 200 },
    { named: 'no proxy', trustProxy: [], classmate: 429 },
    { named: 'another proxy', trustProxy: ['10.0.4.2'], classmate: 429 },
  ])(
    'given five wrong guesses from one student behind it and $named named, answers a classmate behind it $classmate',
    async ({ trustProxy, classmate }) => {
      const server = await start({ trustProxy });
      const { password } = demo('school');
      await guessUntilLocked(server, GUESSER);

      // Unnamed, both are the proxy's address, which the guesses locked out.
      expect((await signInVia(server, CLASSMATE, password)).status).toBe(classmate);
      // The guesser stays locked out with the right password, and naming the classmate's
      // address in front of the one the proxy appended does not make it the classmate's.
      expect((await signInVia(server, GUESSER, password)).status).toBe(429);
      expect((await signInVia(server, `${CLASSMATE}, ${GUESSER}`, password)).status).toBe(429);
    },
  );

  it('given an IPv6 client behind it, counts its whole /64 as one client', async () => {
    const server = await start({ trustProxy: ['127.0.0.1'] });
    const { password } = demo('school');
    await guessUntilLocked(server, '2001:db8:7:1::10');
    expect((await signInVia(server, '2001:db8:7:1::abcd', password)).status).toBe(429);
    expect((await signInVia(server, '2001:db8:7:2::10', password)).status).toBe(200);
  });

  it.each([
    { named: 'the proxy', trustProxy: ['127.0.0.1'], other: 200 },
    { named: 'no proxy', trustProxy: [], other: 429 },
  ])(
    'given one client using up the sign-in requests a minute and $named named, answers another $other',
    async ({ trustProxy, other }) => {
      const server = await start({ trustProxy, loginRequestsPerMinute: 3 });
      const { password } = demo('school');
      for (let i = 0; i < 3; i++)
        expect((await signInVia(server, GUESSER, password)).status).toBe(200);
      expect((await signInVia(server, GUESSER, password)).status).toBe(429);
      expect((await signInVia(server, CLASSMATE, password)).status).toBe(other);
    },
  );
});

describe('links behind a reverse proxy', () => {
  /** The first course's picture: an absolute URL built from the request's origin. */
  async function pictureLink(server: TestServer, headers: Record<string, string>) {
    const token = await server.login('school');
    const reply = await server.request('GET', '/api/courses', { token, headers });
    return { status: reply.status, link: reply.status === 200 ? reply.body.data[0].image : '' };
  }

  const FORWARDED = { 'x-forwarded-proto': 'https', 'x-forwarded-host': 'quiz.example.org' };

  it('given the proxy named, builds links from the scheme and host it passes on', async () => {
    const server = await start({ trustProxy: ['127.0.0.1'], allowedHosts: ['quiz.example.org'] });
    const { status, link } = await pictureLink(server, FORWARDED);
    expect(status).toBe(200);
    expect(link).toMatch(/^https:\/\/quiz\.example\.org\/media\//);
  });

  it('given no proxy named, builds links from the connection and its Host alone', async () => {
    const server = await start({ allowedHosts: ['quiz.example.org'] });
    const { link } = await pictureLink(server, FORWARDED);
    expect(link.startsWith(`${server.url}media/`)).toBe(true);
  });

  it('given a forwarded host the server does not answer for, answers 421 and links to nothing', async () => {
    const server = await start({ trustProxy: ['127.0.0.1'] });
    const token = await server.login('school');
    const reply = await server.request('GET', '/api/courses', {
      token,
      headers: { 'x-forwarded-host': 'evil.example' },
    });
    expect(reply.status).toBe(421);
    expect(reply.text).not.toContain('evil.example');
  });

  it('given a public URL, keeps to it whatever the proxy passes on', async () => {
    const server = await start({
      trustProxy: ['127.0.0.1'],
      publicUrl: 'https://quiz.example.org',
      allowedHosts: ['proxy.lan'],
    });
    const { link } = await pictureLink(server, {
      'x-forwarded-proto': 'http',
      'x-forwarded-host': 'proxy.lan',
    });
    expect(link).toMatch(/^https:\/\/quiz\.example\.org\/media\//);
  });
});

describe('connections from a reverse proxy', () => {
  /** Opens `count` kept connections at once and answers how many got an answer to a request. */
  async function answeredOf(server: TestServer, count: number): Promise<number> {
    const port = Number(new URL(server.url).port);
    const sockets = Array.from({ length: count }, () => connect(port, '127.0.0.1'));
    try {
      const answered = await Promise.all(
        sockets.map(
          (socket) =>
            new Promise<boolean>((resolve) => {
              socket.once('data', () => resolve(true));
              socket.once('close', () => resolve(false));
              socket.once('error', () => resolve(false));
              socket.write('GET /api/health HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
            }),
        ),
      );
      return answered.filter(Boolean).length;
    } finally {
      for (const socket of sockets) socket.destroy();
    }
  }

  it.each([
    { named: 'the proxy', trustProxy: ['127.0.0.1'], answered: 6 },
    { named: 'no proxy', trustProxy: [], answered: 2 },
  ])(
    'given $named named and a cap of 2 a client, answers $answered of 6 connections from it',
    async ({ trustProxy, answered }) => {
      const server = await start({ trustProxy, connectionCaps: { total: 16, perClient: 2 } });
      expect(await answeredOf(server, 6)).toBe(answered);
    },
  );
});
