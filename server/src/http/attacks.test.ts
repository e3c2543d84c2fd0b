// Each case is an attack that once got through, replayed against the real server.
import { connect, type Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { demo, startTestServer, type TestServer } from '../testing/harness';
import { signInFrom as signInFromAddress } from '../testing/sign_in_from';
import type { DemoServerOptions } from '../options';

const servers: TestServer[] = [];
afterEach(async () => {
  await Promise.all(servers.splice(0).map((s) => s.close()));
});

async function start(options: DemoServerOptions = {}): Promise<TestServer> {
  const server = await startTestServer(options);
  servers.push(server);
  return server;
}

const portOf = (server: TestServer) => Number(new URL(server.url).port);

/** Sends `text` as it is on a fresh connection and answers everything the server sent back. */
function rawExchange(port: number, text: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1', () => socket.write(text));
    const chunks: Buffer[] = [];
    socket.on('data', (chunk) => chunks.push(chunk));
    socket.on('error', reject);
    socket.on('close', () => resolve(Buffer.concat(chunks).toString('latin1')));
  });
}

/** Signs in over a connection from `localAddress` (any 127.x.y.z is this machine); the status. */
const loginFrom = (port: number, localAddress: string, email: string, password: string) =>
  signInFromAddress(port, localAddress, { email, password }).then((r) => r.status);

interface SignInReply {
  status: number;
  retryAfter: number;
  body: { message?: string; data?: { token: string; sign_in_device_id: string } };
}

/** Signs in from `localAddress` with the given fields; the status, Retry-After and body. */
const signInFrom = (port: number, localAddress: string, fields: Record<string, string>) =>
  signInFromAddress(port, localAddress, fields).then((r): SignInReply => ({
    status: r.status,
    retryAfter: Number(r.retryAfter ?? 0),
    body: JSON.parse(r.text) as SignInReply['body'],
  }));

const statusOf = (response: string) => Number(/^HTTP\/1\.1 (\d{3})/.exec(response)?.[1]);

async function waitFor(condition: () => boolean, what: string, limitMs = 30_000): Promise<void> {
  const deadline = Date.now() + limitMs;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error(`gave up waiting: ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

describe('sign-in lock-out under concurrent guesses', () => {
  const guess = (server: TestServer, email: string, password: string) =>
    server.request('POST', '/api/user/login', { form: { email, password, device_name: 'mobile' } });

  it('given 200 parallel wrong passwords for one student, checks only 5 and then refuses the right one', async () => {
    const server = await start();
    const { email, password } = demo('school');
    const replies = await Promise.all(
      Array.from({ length: 200 }, (_, i) => guess(server, email, `guess-${i}`)),
    );
    const statuses = replies.map((r) => r.status);
    expect(statuses.filter((s) => s === 422)).toHaveLength(5);
    expect(statuses.filter((s) => s === 429)).toHaveLength(195);
    expect((await guess(server, email, password)).status).toBe(429);
  });

  it('given 99 wrong passwords and the right one in one burst, does not sign in', async () => {
    const server = await start();
    const { email, password } = demo('school');
    const burst = [
      ...Array.from({ length: 99 }, (_, i) => guess(server, email, `guess-${i}`)),
      guess(server, email, password),
    ];
    const statuses = (await Promise.all(burst)).map((r) => r.status);
    expect(statuses.filter((s) => s === 200)).toHaveLength(0);
    expect(statuses.filter((s) => s === 422)).toHaveLength(5);
  });

  it('given 50 failures over made-up e-mails from one address, still lets a classmate in from there', async () => {
    const server = await start();
    const made = Array.from({ length: 50 }, (_, i) => `made-up-${i}@demo.test`);
    const first = await Promise.all(made.map((email) => guess(server, email, 'nope')));
    expect(first.map((r) => r.status)).toEqual(Array(50).fill(422));
    // The address is past its limit for the accounts it failed on, and only for those.
    const again = await Promise.all(
      [...made, ...made].map((email) => guess(server, email, 'nope-again')),
    );
    expect(again.map((r) => r.status)).toEqual(Array(100).fill(429));
    const { email, password } = demo('school');
    expect((await guess(server, email, password)).status).toBe(200);
  });

  it('given 100 guesses at one account from 20 addresses at once, checks about one per address and holds back only those addresses', async () => {
    const server = await start();
    const { email, password } = demo('school');
    const from = (n: number, who: string, secret: string) =>
      loginFrom(portOf(server), `127.0.0.${n}`, who, secret);
    const statuses = await Promise.all(
      Array.from({ length: 100 }, (_, i) => from(2 + (i % 20), email, `guess-${i}`)),
    );
    // Each address's first guess, and at most four more before the account counts as guessed at.
    const checked = statuses.filter((s) => s === 422).length;
    expect(checked).toBeGreaterThanOrEqual(20);
    expect(checked).toBeLessThanOrEqual(24);
    expect(statuses.filter((s) => s === 429)).toHaveLength(100 - checked);
    // The guessers stay held back, even with the right password; an address that has not
    // failed is let in, and so is another account from a guessing address.
    expect(await from(2, email, password)).toBe(429);
    expect(await from(40, email, password)).toBe(200);
    const other = demo('university');
    expect(await from(2, other.email, other.password)).toBe(200);
  });

  it('given one wrong password after another, makes each next try wait twice as long, then locks', async () => {
    const server = await start();
    const { email, password } = demo('school');
    const wrong = async () => {
      const reply = await guess(server, email, 'nope');
      return [reply.status, Number(reply.headers.get('retry-after') ?? 0)];
    };
    expect([await wrong(), await wrong()]).toEqual([
      [422, 0],
      [422, 0],
    ]);
    for (const wait of [2, 4, 8]) {
      expect(await wrong()).toEqual([429, wait]);
      server.clock.advance(wait);
      expect(await wrong()).toEqual([422, 0]);
    }
    const locked = await guess(server, email, password);
    expect(locked.status).toBe(429);
    expect(locked.body.message).toBe('Too many failed sign-ins. Try again in 15 minutes.');
    server.clock.advance(15 * 60);
    expect((await guess(server, email, password)).status).toBe(200);
  });

  it('given a class signing in at once from one address, lets every student in', async () => {
    const server = await start({ loginLimits: { maxFailuresPerAddress: 3 } });
    await server.admin.createStudents(20);
    const replies = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        guess(server, `bench-${String(i + 1).padStart(4, '0')}@bench.test`, 'bench-pass-1'),
      ),
    );
    expect(replies.map((r) => r.status)).toEqual(Array(20).fill(200));
  });
});

describe("a classmate's e-mail in a guesser's hands", () => {
  const GUESSER = '127.0.0.2';
  const HOME = '127.0.0.3';

  /** The student signs in at home once: the device id the server gives the app. */
  async function signedInBefore(server: TestServer): Promise<string> {
    const { email, password } = demo('school');
    const reply = await signInFrom(portOf(server), HOME, { email, password });
    expect(reply.status).toBe(200);
    return reply.body.data!.sign_in_device_id;
  }

  /** Guesses until the guesser's address is locked out of the account; answers the 422s. */
  async function guessUntilLocked(server: TestServer, from = GUESSER, device?: string) {
    const { email } = demo('school');
    let checked = 0;
    for (;;) {
      const reply = await signInFrom(portOf(server), from, {
        email,
        password: `guess-${checked}`,
        ...(device ? { sign_in_device_id: device } : {}),
      });
      if (reply.status === 422) checked++;
      else if (reply.retryAfter >= 60) return checked;
      // Waits the growing delay out, as a patient guesser would.
      else server.clock.advance(reply.retryAfter);
    }
  }

  it('given five wrong guesses from one address, lets the student in from another address and from their own device there, and holds the guesser back', async () => {
    const server = await start();
    const port = portOf(server);
    const { email, password } = demo('school');
    const device = await signedInBefore(server);
    expect(await guessUntilLocked(server)).toBe(5);

    const atSchool = (extra: Record<string, string> = {}) =>
      signInFrom(port, GUESSER, { email, password, ...extra });
    // Behind the guesser's own address (one school's), the phone she signed in with before.
    expect((await atSchool({ sign_in_device_id: device })).status).toBe(200);
    // Any address that has not failed.
    expect((await signInFrom(port, '127.0.0.4', { email, password })).status).toBe(200);
    // The address that failed stays locked for this account, right password or not.
    const locked = await atSchool();
    expect(locked.status).toBe(429);
    expect(locked.body.message).toBe('Too many failed sign-ins. Try again in 15 minutes.');
    const guess = await signInFrom(port, GUESSER, { email, password: 'guess-again' });
    expect(guess.status).toBe(429);
    expect(guess.retryAfter).toBeGreaterThan(14 * 60);
    // A device id the server never gave this student is no way around it.
    const made = await atSchool({ sign_in_device_id: 'A'.repeat(43) });
    expect(made.status).toBe(429);
  });

  it('given a guess each time the lock ages out, over three windows, never refuses her right password', async () => {
    const server = await start();
    const port = portOf(server);
    const { email, password } = demo('school');
    const device = await signedInBefore(server);
    const refusedToHer: number[] = [];
    let guessesChecked = 0;
    // Every three minutes for 45 minutes: the guesser tries, and she signs in with her phone on
    // the school's network and from home.
    for (let minute = 0; minute < 45; minute += 3) {
      const guess = await signInFrom(port, GUESSER, { email, password: `guess-${minute}` });
      if (guess.status === 422) guessesChecked++;
      else expect(guess.status).toBe(429);
      for (const [from, extra] of [
        ['127.0.0.5', { sign_in_device_id: device }],
        [HOME, {}],
      ] as const) {
        const mine = await signInFrom(port, from, { email, password, ...extra });
        if (mine.status !== 200) refusedToHer.push(mine.status);
      }
      server.clock.advance(3 * 60);
    }
    expect(refusedToHer).toEqual([]);
    // Five a window from the guessing address, at most.
    expect(guessesChecked).toBeLessThanOrEqual(15);
    expect(guessesChecked).toBeGreaterThanOrEqual(5);
  });

  it('given wrong passwords from a device she signed in with, holds that device back as well', async () => {
    const server = await start();
    const { email, password } = demo('school');
    const device = await signedInBefore(server);
    // A lost phone in someone else's hands.
    expect(await guessUntilLocked(server, '127.0.0.9', device)).toBe(5);
    const port = portOf(server);
    const onThePhone = await signInFrom(port, '127.0.0.9', {
      email,
      password,
      sign_in_device_id: device,
    });
    expect(onThePhone.status).toBe(429);
    // Nor is its address a fresh start without the id; her own address is not held back.
    expect((await signInFrom(port, '127.0.0.9', { email, password })).status).toBe(429);
    expect((await signInFrom(port, HOME, { email, password })).status).toBe(200);
  });
});

describe('Host header', () => {
  const get = (port: number, hostLines: string[]) =>
    rawExchange(
      port,
      `GET /api/courses HTTP/1.1\r\n${hostLines.map((h) => `Host: ${h}\r\n`).join('')}Connection: close\r\n\r\n`,
    );

  it.each([
    ['a foreign host', 421, ['evil.example']],
    ['a foreign host on our port', 421, ['evil.example:PORT']],
    ['a foreign host dressed as ours', 421, ['127.0.0.1.evil.example:PORT']],
    ['two Host headers, ours first', 400, ['127.0.0.1:PORT', 'evil.example']],
    ['two Host headers, ours second', 400, ['evil.example', '127.0.0.1:PORT']],
    ['the bound address', 401, ['127.0.0.1:PORT']],
    ['localhost through a proxy on another port', 401, ['localhost:5173']],
    ['the IPv6 loopback', 401, ['[::1]:PORT']],
    ['the public URL host', 401, ['quiz.example.org']],
    ['a host from the setting, in capitals', 401, ['PHONE.LAN:8100']],
  ] as const)('given %s, answers %i', async (_case, status, hosts) => {
    const server = await start({
      publicUrl: 'https://quiz.example.org',
      allowedHosts: ['phone.lan'],
    });
    const port = portOf(server);
    const response = await get(
      port,
      hosts.map((h) => h.replace('PORT', String(port))),
    );
    // 401: the request got through to the route, which wants a token.
    expect(statusOf(response)).toBe(status);
    expect(response).not.toContain('evil.example');
  });

  it('given a foreign host, builds no link to it (media and profile answers)', async () => {
    const server = await start();
    const token = await server.login('school');
    const reply = await server.app.inject({
      method: 'GET',
      url: '/api/user/profile',
      headers: { host: 'evil.example', authorization: `Bearer ${token}` },
    });
    expect(reply.statusCode).toBe(421);
    expect(reply.body).not.toContain('evil.example');
  });
});

describe('Authorization header', () => {
  it.each([
    ['one token', 200, ['TOKEN']],
    ['the same token twice', 400, ['TOKEN', 'TOKEN']],
    ['a foreign token after ours', 400, ['TOKEN', 'A'.repeat(43)]],
    ['ours after a foreign one', 400, ['A'.repeat(43), 'TOKEN']],
  ] as const)('given %s, answers %i', async (_case, status, tokens) => {
    const server = await start();
    const token = await server.login('school');
    const response = await rawExchange(
      portOf(server),
      `GET /api/user/profile HTTP/1.1\r\nHost: 127.0.0.1\r\n${tokens
        .map((t) => `Authorization: Bearer ${t.replace('TOKEN', token)}\r\n`)
        .join('')}Connection: close\r\n\r\n`,
    );
    expect(statusOf(response)).toBe(status);
  });
});

describe('connection time limits', () => {
  const TIMEOUTS = { requestMs: 1500, headersMs: 1000, idleMs: 1500, keepAliveMs: 500 };

  /** Opens `count` connections that each send `text` and then fall silent. */
  async function stall(port: number, count: number, text: string) {
    const sockets: Socket[] = [];
    let closed = 0;
    await Promise.all(
      Array.from(
        { length: count },
        () =>
          new Promise<void>((resolve, reject) => {
            const socket = connect(port, '127.0.0.1', () => {
              socket.write(text);
              resolve();
            });
            socket.on('error', () => {
              // a reset by the server also counts as closed
            });
            socket.once('connect', () => socket.off('error', reject));
            socket.on('close', () => closed++);
            socket.resume();
            sockets.push(socket);
          }),
      ),
    );
    return { sockets, closed: () => closed };
  }

  it.each([
    [
      'an upload whose body stops coming',
      'POST /api/user/update?_method=PUT HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: multipart/form-data; boundary=x\r\nContent-Length: 1000000\r\n\r\n--x\r\n',
    ],
    ['headers that never end', 'GET /api/courses HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: a'],
    ['a connection that says nothing', ''],
    [
      'a kept-alive connection left idle after its answer',
      'GET /remote-config.json HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n',
    ],
  ])('given 50 of %s, closes every one', async (_case, text) => {
    const server = await start({ timeouts: TIMEOUTS });
    const { sockets, closed } = await stall(portOf(server), 50, text);
    try {
      await waitFor(() => closed() === 50, `the server to close the stalled connections`);
    } finally {
      for (const socket of sockets) socket.destroy();
    }
  });

  it('given a slow but steady upload within the limits, still answers it', async () => {
    const server = await start({ timeouts: TIMEOUTS });
    const body = JSON.stringify({ email: demo('school').email, password: 'x' });
    const response = await rawExchange(
      portOf(server),
      `POST /api/user/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\nConnection: close\r\n\r\n${body}`,
    );
    expect(statusOf(response)).toBe(422);
  });
});

describe('per-student caps', () => {
  it('given 15 sign-ins of one student, keeps the newest 10 sessions live', async () => {
    const server = await start();
    const tokens: string[] = [];
    for (let i = 0; i < 15; i++) {
      tokens.push(await server.login('school'));
      server.clock.advance(1);
    }
    const statuses = await Promise.all(
      tokens.map(
        async (token) => (await server.request('GET', '/api/user/profile', { token })).status,
      ),
    );
    expect(statuses).toEqual([...Array(5).fill(401), ...Array(10).fill(200)]);
    // Another student's sessions are not counted against this one.
    const other = await server.login('university');
    expect((await server.request('GET', '/api/user/profile', { token: other })).status).toBe(200);
  });

  it('given 500 device ids from one student, keeps the newest 10', async () => {
    const server = await start();
    const token = await server.login('school');
    for (let i = 0; i < 500; i++) {
      const reply = await server.request('POST', '/api/user/update?_method=PUT', {
        token,
        form: { device_id: `device-${i}` },
      });
      expect(reply.status).toBe(200);
      server.clock.advance(1);
    }
    const devices = await server.admin.devices();
    expect(devices.map((d) => d.deviceId).sort()).toEqual(
      Array.from({ length: 10 }, (_, i) => `device-${490 + i}`).sort(),
    );
  });
});
