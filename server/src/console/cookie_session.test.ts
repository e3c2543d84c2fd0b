import { describe, expect, it } from 'vitest';
import { demoStaff } from '../testing/console';
import { testServerForFile } from '../testing/suite_server';

const server = testServerForFile();

interface CookieSession {
  cookie: string;
  csrf: string;
  setCookie: string;
  body: { data: Record<string, unknown> };
}

/** Signs the demo admin in as the console's web app does, keeping what a browser would. */
async function openSession(): Promise<CookieSession> {
  const { email, password } = demoStaff('admin');
  const reply = await server.request('POST', '/api/console/session', { json: { email, password } });
  expect(reply.status).toBe(200);
  const setCookie = reply.headers.get('set-cookie') ?? '';
  return {
    cookie: setCookie.split(';')[0],
    csrf: reply.body.data.csrf_token as string,
    setCookie,
    body: reply.body,
  };
}

const newStudent = { email: 'cookie.kid@demo.test', name: 'Cookie Kid', school: 'Royal College' };
const studentCount = async () =>
  Number(
    (
      await server.ctx.sql
        .selectFrom('students')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  );

describe('console session in a cookie', () => {
  it('keeps the token in an HttpOnly, SameSite=Strict cookie for the console API alone, never in the body', async () => {
    const session = await openSession();
    expect(session.setCookie).toMatch(/^console_session=[A-Za-z0-9_-]{43};/);
    expect(session.setCookie).toMatch(/; HttpOnly/i);
    expect(session.setCookie).toMatch(/; SameSite=Strict/i);
    expect(session.setCookie).toMatch(/; Path=\/api\/console(;|$)/);
    expect(session.setCookie).toMatch(/; Max-Age=43200/);
    const token = session.cookie.split('=')[1];
    expect(JSON.stringify(session.body)).not.toContain(token);
    expect(session.body.data).toMatchObject({ staff: { email: demoStaff('admin').email } });

    const who = await server.request('GET', '/api/console/session', {
      headers: { cookie: session.cookie },
    });
    expect(who.status).toBe(200);
    expect(who.body.data).toMatchObject({ csrf_token: session.csrf, staff: { role: 'admin' } });
    const list = await server.request('GET', '/api/console/students?per_page=1', {
      headers: { cookie: session.cookie },
    });
    expect(list.status).toBe(200);
  });

  it.each([
    ['no CSRF header', {}],
    ['a wrong CSRF header', { 'x-csrf-token': 'x'.repeat(43) }],
    ['the CSRF header of another session', 'other'],
  ] as const)('refuses a change with the cookie and %s, changing nothing', async (_, extra) => {
    const session = await openSession();
    const headers =
      extra === 'other'
        ? { 'x-csrf-token': (await openSession()).csrf }
        : (extra as Record<string, string>);
    const before = await studentCount();
    const reply = await server.request('POST', '/api/console/students', {
      json: newStudent,
      headers: { cookie: session.cookie, ...headers },
    });
    expect(reply.status).toBe(403);
    expect(reply.body.message).toMatch(/security token/);
    expect(await studentCount()).toBe(before);
  });

  it('accepts a change with the cookie and its CSRF header', async () => {
    const session = await openSession();
    const reply = await server.request('POST', '/api/console/students', {
      json: newStudent,
      headers: { cookie: session.cookie, 'x-csrf-token': session.csrf },
    });
    expect(reply.status).toBe(200);
    expect(reply.body.data.student.email).toBe(newStudent.email);
  });

  it('a malformed Authorization header is not passed over for the cookie', async () => {
    const session = await openSession();
    const reply = await server.request('GET', '/api/console/session', {
      headers: { cookie: session.cookie, authorization: 'Basic abc' },
    });
    expect(reply.status).toBe(401);
  });

  it('signs out: the session ends at once, the cookie is cleared, and the log says so', async () => {
    const session = await openSession();
    const refused = await server.request('DELETE', '/api/console/session', {
      headers: { cookie: session.cookie },
    });
    expect(refused.status).toBe(403);

    const out = await server.request('DELETE', '/api/console/session', {
      headers: { cookie: session.cookie, 'x-csrf-token': session.csrf },
    });
    expect(out.status).toBe(200);
    expect(out.body.data).toEqual({ revoked: true });
    expect(out.headers.get('set-cookie')).toMatch(/^console_session=;.*Expires=Thu, 01 Jan 1970/);
    const after = await server.request('GET', '/api/console/session', {
      headers: { cookie: session.cookie },
    });
    expect(after.status).toBe(401);
    const actions = (
      await server.ctx.sql.selectFrom('audit_log').select('action').orderBy('id').execute()
    ).map((r) => r.action);
    expect(actions).toEqual(['staff.sign_in', 'staff.sign_out']);
  });

  it('shares the sign-in rules: a wrong password is the same 422 with field messages', async () => {
    const reply = await server.request('POST', '/api/console/session', {
      json: { email: demoStaff('admin').email, password: 'wrong-password' },
    });
    expect(reply.status).toBe(422);
    expect(reply.body.message).toBe('These credentials do not match our records.');
    expect(reply.headers.get('set-cookie')).toBeNull();
    const empty = await server.request('POST', '/api/console/session', { json: {} });
    expect(empty.body.errors).toEqual({
      email: ['The email field is required.'],
      password: ['The password field is required.'],
    });
  });
});
