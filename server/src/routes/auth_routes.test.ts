import { describe, expect, it } from 'vitest';
import { tokenHash } from '../auth/tokens';
import { demo } from '../testing/harness';
import { testServerForFile } from '../testing/suite_server';

const server = testServerForFile({
  // No waits before the lock here: the growing waits have their own tests.
  loginLimits: {
    maxFailuresPerAccount: 3,
    freeFailuresPerAccount: 3,
    maxFailuresPerAddress: 6,
    windowSeconds: 600,
  },
});

const AUTHENTICATED: [method: string, path: string][] = [
  ['GET', '/api/user/profile'],
  ['POST', '/api/user/update?_method=PUT'],
  ['GET', '/api/quiz/daily'],
  ['GET', '/api/quiz/7'],
  ['GET', '/api/past-quiz/1'],
  ['POST', '/api/quiz/7/answer'],
  ['GET', '/api/leaderboard/grade'],
  ['GET', '/api/leaderboard/school'],
  ['GET', '/api/leaderboard/country'],
  ['GET', '/api/courses'],
  ['GET', '/api/courses/1'],
  ['GET', '/api/certificate/list'],
  ['GET', '/api/certificate/1/download'],
];

describe('sign-in', () => {
  it('given the demo credentials, answers a random 256-bit token and stores only its hash', async () => {
    const { email, password } = demo('school');
    const reply = await server.request('POST', '/api/user/login', {
      form: { email, password, device_name: 'mobile' },
    });
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-type')).toMatch(/^application\/json/);
    const token = reply.body.data.token as string;
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    const rows = await server.ctx.sql
      .selectFrom('tokens')
      .select(['token_hash', 'device_name'])
      .execute();
    expect(rows).toEqual([{ token_hash: tokenHash(token), device_name: 'mobile' }]);
    expect(
      JSON.stringify(await server.ctx.sql.selectFrom('tokens').selectAll().execute()),
    ).not.toContain(token);
    const again = await server.login('school');
    expect(again).not.toBe(token);
  });

  it('given a sign-in, answers a device id for the app to keep: kept when sent back, replaced when the server never issued it', async () => {
    const signIn = async (who: 'school' | 'university', device?: string) => {
      const { email, password } = demo(who);
      const reply = await server.request('POST', '/api/user/login', {
        form: {
          email,
          password,
          device_name: 'mobile',
          ...(device && { sign_in_device_id: device }),
        },
      });
      expect(reply.status).toBe(200);
      return reply.body.data.sign_in_device_id as string;
    };
    const first = await signIn('school');
    expect(first).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(await signIn('school', first)).toBe(first);
    // One device, two students: the same id serves both.
    expect(await signIn('university', first)).toBe(first);
    for (const madeUp of ['A'.repeat(43), 'short', 'x'.repeat(5000)]) {
      const issued = await signIn('school', madeUp);
      expect(issued).not.toBe(madeUp);
      expect(issued).toMatch(/^[A-Za-z0-9_-]{43}$/);
    }
    expect(
      JSON.stringify(await server.ctx.sql.selectFrom('sign_in_devices').selectAll().execute()),
    ).not.toContain(first);
  });

  it('given an e-mail with blanks and capitals, still signs in', async () => {
    const { email, password } = demo('university');
    const reply = await server.request('POST', '/api/user/login', {
      form: { email: `  ${email.toUpperCase()} `, password },
    });
    expect(reply.status).toBe(200);
  });

  it.each([
    ['a wrong password', () => ({ email: demo('school').email, password: 'wrong-password' })],
    ['an unknown e-mail', () => ({ email: 'nobody@demo.test', password: 'amara-demo-1' })],
    [
      'a seeded classmate, who has no password',
      async () => ({
        ...(await server.ctx.sql
          .selectFrom('students')
          .select('email')
          .where('password_hash', 'is', null)
          .orderBy('id')
          .limit(1)
          .executeTakeFirstOrThrow()),
        password: 'x',
      }),
    ],
  ])(
    'given %s, answers 422 (not the 401 of an ended session) with the same message',
    async (_case, form) => {
      const reply = await server.request('POST', '/api/user/login', { form: await form() });
      expect(reply.status).toBe(422);
      expect(reply.body).toEqual({ message: 'These credentials do not match our records.' });
    },
  );

  it.each([
    ['a NUL in the e-mail', 'amara\u0000@demo.test'],
    ['a NUL after a known e-mail', 'amara@demo.test\u0000'],
  ])('given %s, answers 422 as for any e-mail without an account', async (_case, email) => {
    const reply = await server.request('POST', '/api/user/login', {
      form: { email, password: 'x', device_name: 'mobile' },
    });
    expect(reply.status).toBe(422);
    expect(reply.body).toEqual({ message: 'These credentials do not match our records.' });
  });

  it('given control characters in the device name, keeps the name without them', async () => {
    const { email, password } = demo('school');
    const reply = await server.request('POST', '/api/user/login', {
      form: { email, password, device_name: 'my\u0000 phone\n' },
    });
    expect(reply.status).toBe(200);
    const rows = await server.ctx.sql.selectFrom('tokens').select('device_name').execute();
    expect(rows).toEqual([{ device_name: 'my phone' }]);
  });

  it.each([
    ['no fields', {}, 'The email field is required.'],
    ['no password', { email: 'amara@demo.test' }, 'The password field is required.'],
    ['an empty e-mail', { email: '  ', password: 'x' }, 'The email field is required.'],
  ])('given %s, answers 422 naming the field', async (_case, form, message) => {
    const reply = await server.request('POST', '/api/user/login', { form });
    expect(reply.status).toBe(422);
    expect(reply.body.message).toBe(message);
  });

  it('given repeated failures, locks that account out with 429 until the window passes', async () => {
    const { email, password } = demo('school');
    for (let i = 0; i < 3; i++) {
      expect(
        (await server.request('POST', '/api/user/login', { form: { email, password: 'nope' } }))
          .status,
      ).toBe(422);
    }
    const locked = await server.request('POST', '/api/user/login', { form: { email, password } });
    expect(locked.status).toBe(429);
    expect(locked.body.message).toMatch(/^Too many failed sign-ins\. Try again in \d+ minutes\.$/);
    expect(Number(locked.headers.get('retry-after'))).toBeGreaterThan(0);
    // Other students on the same address are not locked out by one student's failures.
    await expect(server.login('university')).resolves.toBeTruthy();
    server.clock.advance(601);
    await expect(server.login('school')).resolves.toBeTruthy();
  });

  it('given failures spread over many e-mails, refuses those again from that address but lets any other account in', async () => {
    const guess = (email: string, password = 'nope') =>
      server.request('POST', '/api/user/login', { form: { email, password } });
    for (let i = 0; i < 6; i++) expect((await guess(`guess${i}@demo.test`)).status).toBe(422);
    expect((await guess('guess0@demo.test')).status).toBe(429);
    // Once this refused a classmate's right password from the same school address.
    const { email, password } = demo('university');
    expect((await guess(email, password)).status).toBe(200);
    expect((await guess('someone-new@demo.test')).status).toBe(422);
  });
});

describe('authenticated endpoints', () => {
  it.each(AUTHENTICATED)('%s %s answers 401 without a token', async (method, path) => {
    const reply = await server.request(method, path);
    expect(reply.status).toBe(401);
    expect(reply.body).toEqual({ message: 'Unauthenticated.' });
  });

  it.each(AUTHENTICATED)('%s %s answers 401 for an unknown token', async (method, path) => {
    expect((await server.request(method, path, { token: 'A'.repeat(43) })).status).toBe(401);
    expect((await server.request(method, path, { token: 'null' })).status).toBe(401);
  });

  it('given a token past its lifetime, answers 401 and forgets it', async () => {
    const token = await server.login('school');
    expect((await server.request('GET', '/api/user/profile', { token })).status).toBe(200);
    server.clock.advance(30 * 24 * 60 * 60);
    expect((await server.request('GET', '/api/user/profile', { token })).status).toBe(401);
    expect(
      await server.ctx.sql
        .selectFrom('tokens')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirst(),
    ).toEqual({ n: 0 });
  });

  it("given the admin expires a student, ends only that student's sessions", async () => {
    const school = await server.login('school');
    const university = await server.login('university');
    expect(await server.admin.expireToken(demo('school').email)).toBe(1);
    expect((await server.request('GET', '/api/user/profile', { token: school })).status).toBe(401);
    expect((await server.request('GET', '/api/user/profile', { token: university })).status).toBe(
      200,
    );
  });
});

describe('sign-out', () => {
  const registerDevice = (token: string, deviceId: string) =>
    server.request('POST', '/api/user/update?_method=PUT', {
      token,
      form: { device_id: deviceId },
    });

  it('given a signed-in device, ends that session and unregisters its device, and only those', async () => {
    const phone = await server.login('school');
    const tablet = await server.login('school');
    expect((await registerDevice(phone, 'push-phone')).status).toBe(200);
    expect((await registerDevice(tablet, 'push-tablet')).status).toBe(200);

    const reply = await server.request('POST', '/api/user/logout', { token: phone });
    expect(reply.status).toBe(200);
    expect(reply.body).toEqual({ data: { revoked: true, devices_unregistered: 1 } });

    expect((await server.request('GET', '/api/user/profile', { token: phone })).status).toBe(401);
    expect((await server.request('GET', '/api/user/profile', { token: tablet })).status).toBe(200);
    expect(await server.admin.devices()).toEqual([
      { email: demo('school').email, deviceId: 'push-tablet' },
    ]);
  });

  it.each([
    [
      'already signed out',
      async (token: string) => void (await server.request('POST', '/api/user/logout', { token })),
    ],
    ['expired', async () => void server.clock.advance(31 * 24 * 60 * 60)],
    ['ended by the admin', async () => void (await server.admin.expireToken(demo('school').email))],
  ])('given a session %s, still answers 200', async (_case, end) => {
    const token = await server.login('school');
    await end(token);
    const reply = await server.request('POST', '/api/user/logout', { token });
    expect(reply.status).toBe(200);
    expect(reply.body.data.revoked).toBe(false);
  });

  it('given no token at all, answers 401', async () => {
    expect((await server.request('POST', '/api/user/logout')).status).toBe(401);
  });
});

describe('one install, several students', () => {
  const registerDevice = (token: string, deviceId: string) =>
    server.request('POST', '/api/user/update?_method=PUT', {
      token,
      form: { device_id: deviceId },
    });

  it('registers an install id to the student who registered it last, and to no one before', async () => {
    const amara = await server.login('school');
    expect((await registerDevice(amara, 'shared-phone')).status).toBe(200);
    // Her log-out never reached the server; Nimal signs in on the same phone.
    const nimal = await server.login('university');
    expect((await registerDevice(nimal, 'shared-phone')).status).toBe(200);

    expect(await server.admin.devices()).toEqual([
      { email: demo('university').email, deviceId: 'shared-phone' },
    ]);
  });
});

describe('ending the other sessions', () => {
  const registerDevice = (token: string, deviceId: string) =>
    server.request('POST', '/api/user/update?_method=PUT', {
      token,
      form: { device_id: deviceId },
    });
  const profile = (token: string) =>
    server.request('GET', '/api/user/profile', { token }).then((r) => r.status);

  it("ends every other session of the student and unregisters their devices, keeping the asker's and other students'", async () => {
    const here = await server.login('school');
    const lostPhone = await server.login('school');
    const tablet = await server.login('school');
    const classmate = await server.login('university');
    await registerDevice(here, 'push-here');
    await registerDevice(lostPhone, 'push-lost');
    await registerDevice(classmate, 'push-classmate');

    const reply = await server.request('POST', '/api/user/logout-others', { token: here });

    expect(reply.status).toBe(200);
    expect(reply.body).toEqual({ data: { sessions_ended: 2 } });
    expect([await profile(here), await profile(lostPhone), await profile(tablet)]).toEqual([
      200, 401, 401,
    ]);
    expect(await profile(classmate)).toBe(200);
    expect(await server.admin.devices()).toEqual([
      { email: demo('school').email, deviceId: 'push-here' },
      { email: demo('university').email, deviceId: 'push-classmate' },
    ]);
  });

  it('given no session, answers 401 and ends nothing', async () => {
    const token = await server.login('school');
    expect((await server.request('POST', '/api/user/logout-others')).status).toBe(401);
    expect(await profile(token)).toBe(200);
  });
});
