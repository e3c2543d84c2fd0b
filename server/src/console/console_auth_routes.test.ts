import { describe, expect, it } from 'vitest';
import { tokenHash } from '../auth/tokens';
import { demoStaff, staffLogin } from '../testing/console';
import { demo, startTestServer } from '../testing/harness';
import { testServerForFile } from '../testing/suite_server';
import { ensureAdmin } from './staff';
import { openStaffSession } from './staff_queries';
import { MAX_STAFF_SESSIONS, STAFF_SESSION_SECONDS } from './staff_session';

const server = testServerForFile({
  loginLimits: {
    maxFailuresPerAccount: 3,
    freeFailuresPerAccount: 3,
    maxFailuresPerAddress: 20,
    windowSeconds: 600,
  },
});

const login = (email: string, password: string) =>
  server.request('POST', '/api/console/login', { json: { email, password } });
const staffSessions = async () =>
  Number(
    (
      await server.ctx.sql
        .selectFrom('staff_tokens')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  );
const me = (token: string) => server.request('GET', '/api/console/me', { token });

// What a student's session opens; none of it may open for staff.
const STUDENT_PATHS: [method: string, path: string][] = [
  ['GET', '/api/user/profile'],
  ['POST', '/api/user/update?_method=PUT'],
  ['GET', '/api/quiz/daily'],
  ['GET', '/api/past-quiz/1'],
  ['POST', '/api/quiz/7/answer'],
  ['GET', '/api/leaderboard/school'],
  ['GET', '/api/courses'],
  ['GET', '/api/certificate/list'],
];
const CONSOLE_PATHS: [method: string, path: string][] = [['GET', '/api/console/me']];

describe('console sign-in', () => {
  it.each([
    ['admin', { role: 'admin', school: null }],
    ['teacher', { role: 'teacher', school: 'Royal College' }],
  ] as const)(
    'given the demo %s, answers a 256-bit token stored only as its hash, and who signed in',
    async (kind, who) => {
      const { email, password } = demoStaff(kind);
      const reply = await login(`  ${email.toUpperCase()} `, password);
      expect(reply.status).toBe(200);
      const token = reply.body.data.token as string;
      expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
      expect(reply.body.data.staff).toMatchObject({ email, ...who });
      const stored = await server.ctx.sql.selectFrom('staff_tokens').select('token_hash').execute();
      expect(stored).toEqual([{ token_hash: tokenHash(token) }]);
      expect((await me(token)).body.data).toMatchObject({ email, ...who });
    },
  );

  it.each([
    ['a wrong password', demoStaff('admin').email, 'wrong-password'],
    ['an unknown e-mail', 'nobody@demo.test', 'admin-demo-1'],
    // A student's credentials are not a staff account.
    ["a student's credentials", demo('school').email, demo('school').password],
  ])('given %s, answers 422 with one message and no session', async (_case, email, password) => {
    const reply = await login(email, password);
    expect(reply.status).toBe(422);
    expect(reply.body.message).toBe('These credentials do not match our records.');
    expect(await staffSessions()).toBe(0);
  });

  it('given a NUL in the e-mail, answers 422 naming the field', async () => {
    const reply = await login('admin\u0000@demo.test', 'admin-demo-1');
    expect(reply.status).toBe(422);
    expect(Object.keys(reply.body.errors)).toEqual(['email']);
  });

  it('given missing fields, names each one', async () => {
    const reply = await server.request('POST', '/api/console/login', { json: {} });
    expect(reply.status).toBe(422);
    expect(reply.body.errors).toEqual({
      email: ['The email field is required.'],
      password: ['The password field is required.'],
    });
  });

  it('given repeated failures, holds that address back from that staff account only, with 429 until the window passes', async () => {
    const { email, password } = demoStaff('teacher');
    for (let i = 0; i < 3; i++) expect((await login(email, 'wrong-password')).status).toBe(422);
    const locked = await login(email, password);
    expect(locked.status).toBe(429);
    expect(Number(locked.headers.get('retry-after'))).toBeGreaterThan(0);
    // The other staff account and the students' sign-in are not held up.
    expect((await login(demoStaff('admin').email, demoStaff('admin').password)).status).toBe(200);
    await server.login('school');
    server.clock.advance(601);
    expect((await login(email, password)).status).toBe(200);
  });

  it("given a student's failures on an e-mail, does not lock the staff account of that e-mail", async () => {
    const { email, password } = demoStaff('admin');
    for (let i = 0; i < 3; i++) {
      const reply = await server.request('POST', '/api/user/login', {
        form: { email, password: 'wrong-password' },
      });
      expect(reply.status).toBe(422);
    }
    expect((await login(email, password)).status).toBe(200);
  });
});

describe('console sessions', () => {
  it('given a sign-out, ends that session at once and only that one; again, says it had ended', async () => {
    const first = await staffLogin(server, 'admin');
    const second = await staffLogin(server, 'admin');
    const out = await server.request('POST', '/api/console/logout', { token: first });
    expect(out.body).toEqual({ data: { revoked: true } });
    expect((await me(first)).status).toBe(401);
    expect((await me(second)).status).toBe(200);
    const again = await server.request('POST', '/api/console/logout', { token: first });
    expect(again.body).toEqual({ data: { revoked: false } });
  });

  it('given more sign-ins than an account keeps within one millisecond, ends the oldest first', async () => {
    const tokens: string[] = [];
    for (let i = 0; i <= MAX_STAFF_SESSIONS; i++) tokens.push(await staffLogin(server, 'admin'));
    const live = await Promise.all(tokens.map(async (token) => (await me(token)).status));
    expect(live).toEqual([401, ...Array<number>(MAX_STAFF_SESSIONS).fill(200)]);
  });

  it('given a password reset while a sign-in checked the old one, opens no session with it', async () => {
    const { id, password_hash: checked } = await server.ctx.sql
      .selectFrom('staff')
      .select(['id', 'password_hash'])
      .where('email', '=', demoStaff('teacher').email)
      .executeTakeFirstOrThrow();
    const admin = await staffLogin(server, 'admin');
    await server.request('POST', `/api/console/staff/${id}/reset-password`, {
      token: admin,
      json: {},
    });
    const session = (tokenHash: string, passwordHash: string) =>
      openStaffSession(
        server.ctx.sql,
        {
          tokenHash,
          staffId: id,
          passwordHash,
          now: server.clock.ms,
          expiresAt: server.clock.ms + 1000,
        },
        MAX_STAFF_SESSIONS,
      );
    expect(await session('late-sign-in', checked)).toBe(false);
    const { password_hash: current } = await server.ctx.sql
      .selectFrom('staff')
      .select('password_hash')
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    expect(await session('new-password', current)).toBe(true);
  });

  it('given a session past its working day, answers 401 and forgets it', async () => {
    const token = await staffLogin(server, 'teacher');
    server.clock.advance(STAFF_SESSION_SECONDS);
    expect((await me(token)).status).toBe(401);
    expect(await staffSessions()).toBe(0);
  });

  it.each(STUDENT_PATHS)(
    "given a staff token, %s %s of the students' API answers 401",
    async (method, path) => {
      const token = await staffLogin(server, 'admin');
      expect((await server.request(method, path, { token })).status).toBe(401);
    },
  );

  it.each(CONSOLE_PATHS)("given a student's token, %s %s answers 401", async (method, path) => {
    const token = await server.login('school');
    expect((await server.request(method, path, { token })).status).toBe(401);
    expect((await server.request(method, path)).status).toBe(401);
  });
});

describe('the first admin of a real install', () => {
  it('given the setting, creates that admin at start; a later start with another password keeps the first', async () => {
    const account = { email: 'Head@School.example', password: 'a long passphrase 1' };
    const own = await startTestServer({ consoleAdmin: account });
    try {
      const token = await staffLogin(own, {
        email: 'head@school.example',
        password: account.password,
      });
      expect((await own.request('GET', '/api/console/me', { token })).body.data.role).toBe('admin');
      const again = await ensureAdmin(
        own.ctx.sql,
        { email: account.email, password: 'another long passphrase' },
        own.clock.now(),
      );
      expect(again).toBe('kept');
      await staffLogin(own, { email: account.email, password: account.password });
    } finally {
      await own.close();
    }
  });

  it.each([
    ['a short password', { email: 'head@school.example', password: 'short' }, /at least 12/],
    ['no e-mail address', { email: 'head', password: 'a long passphrase 1' }, /e-mail address/],
  ])('given %s, refuses to start', async (_case, consoleAdmin, message) => {
    await expect(startTestServer({ consoleAdmin })).rejects.toThrow(message);
  });
});
