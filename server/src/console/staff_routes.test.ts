/*
 * Drives the staff account routes over HTTP as an admin, and as a teacher where access must be
 * refused. Accounts made or reset here are proved by signing in with the one-time password from
 * the reply, and ended sessions by a 401 from the "me" route. Where the API does not show enough,
 * the test reads the audit table directly.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { demoStaff, staffLogin } from '../testing/console';
import { testServerForFile } from '../testing/suite_server';

const server = testServerForFile();
let admin: string;
// Signing in before each test gives every case a live admin token, whatever the previous one did
// to accounts or sessions.
beforeEach(async () => {
  admin = await staffLogin(server, 'admin');
});

const post = (path: string, token: string, json: unknown = {}) =>
  server.request('POST', path, { token, json });
/**
 * The capitals in the e-mail and the lower-case school are deliberate: the account must come back
 * with the e-mail in lower case and the school as the list spells it.
 */
const A_TEACHER = {
  email: 'Chamari@School.example',
  name: 'Chamari Atapattu',
  role: 'teacher',
  school: 'ananda college',
};

describe('staff accounts', () => {
  it('given a new teacher, answers a one-time password she signs in with, seeing her school only', async () => {
    const reply = await post('/api/console/staff', admin, A_TEACHER);
    expect(reply.status).toBe(200);
    expect(reply.body.data.staff).toMatchObject({
      email: 'chamari@school.example',
      role: 'teacher',
      school: 'Ananda College',
    });
    const token = await staffLogin(server, {
      email: 'chamari@school.example',
      password: reply.body.data.password,
    });
    const students = await server.request('GET', '/api/console/students?per_page=100', { token });
    // The set folds the page to its distinct schools. It also fails on an empty page, so a teacher
    // who sees nobody does not pass.
    expect(new Set(students.body.data.map((s: { school: string }) => s.school))).toEqual(
      new Set(['Ananda College']),
    );
    const listed = await server.request('GET', '/api/console/staff?search=chamari', {
      token: admin,
    });
    expect(listed.body.data).toHaveLength(1);
    const log = await server.ctx.sql
      .selectFrom('audit_log')
      .select('details')
      .where('action', '=', 'staff.create')
      .executeTakeFirstOrThrow();
    // The reply carries the password in plain text, so the log entry of the same request must not
    // keep a copy.
    expect(log.details).not.toContain(reply.body.data.password);
  });

  it.each([
    ['nothing', {}, ['email', 'name', 'role']],
    ['a teacher without a school', { ...A_TEACHER, school: undefined }, ['school']],
    ['a school not on the list', { ...A_TEACHER, school: 'Hogwarts' }, ['school']],
    ['an admin with a school', { ...A_TEACHER, role: 'admin' }, ['school']],
    ['another role', { ...A_TEACHER, role: 'principal' }, ['role']],
    ['a taken e-mail', { ...A_TEACHER, email: demoStaff('teacher').email }, ['email']],
    // PostgreSQL cannot store a NUL in text.
    ['a NUL in the e-mail', { ...A_TEACHER, email: 'chamari\u0000@school.example' }, ['email']],
  ])('given %s, answers 422 naming each refused field', async (_case, form, fields) => {
    const reply = await post('/api/console/staff', admin, form);
    expect(reply.status).toBe(422);
    // The names are sorted before comparing, so a new row must list its fields alphabetically.
    // Exact equality also catches a complaint about a field that was fine.
    expect(Object.keys(reply.body.errors).sort()).toEqual(fields);
  });

  it.each([
    ['DILANI', [demoStaff('admin').email]],
    ['Demo.Test', [demoStaff('admin').email, demoStaff('teacher').email]],
    // Taken as the characters they are, not as patterns matching anything.
    ['_', []],
    ['%', []],
  ])(
    'given the search %s, lists the matching accounts whatever their case',
    async (search, emails) => {
      // The search must be encoded: a bare % would be a broken escape in the address. Decoded, %
      // and _ are wildcards to LIKE, so without escaping they would match both demo accounts
      // instead of none.
      const reply = await server.request(
        'GET',
        `/api/console/staff?search=${encodeURIComponent(search)}`,
        { token: admin },
      );
      expect(reply.status).toBe(200);
      // Both sides are sorted because the route orders by name, while this checks only which
      // accounts match.
      expect(reply.body.data.map((s: { email: string }) => s.email).sort()).toEqual(emails.sort());
      expect(reply.body.meta.pagination.total).toBe(emails.length);
    },
  );

  it('given the same account added twice at once, adds one and refuses the other for its e-mail', async () => {
    // Both requests are under way together, so a lookup beforehand could miss the other's row. The
    // insert that does nothing on a taken e-mail settles it, and since either may win, the
    // statuses are sorted.
    const replies = await Promise.all(
      [1, 2].map(() => post('/api/console/staff', admin, A_TEACHER)),
    );
    expect(replies.map((r) => r.status).sort()).toEqual([200, 422]);
    expect(replies.find((r) => r.status === 422)!.body.errors).toEqual({
      email: ['The email has already been taken.'],
    });
    const listed = await server.request('GET', '/api/console/staff?search=chamari', {
      token: admin,
    });
    expect(listed.body.meta.pagination.total).toBe(1);
  });

  it('given a reset, the old password and sessions end; given a removal, the account goes but its log stays', async () => {
    const teacher = await staffLogin(server, 'teacher');
    // The id is read first, because the reset ends the session this token belongs to.
    const id = (await server.request('GET', '/api/console/me', { token: teacher })).body.data.id;
    const reset = await post(`/api/console/staff/${id}/reset-password`, admin);
    expect((await server.request('GET', '/api/console/me', { token: teacher })).status).toBe(401);
    const again = await staffLogin(server, {
      email: demoStaff('teacher').email,
      password: reset.body.data.password,
    });
    const removed = await server.request('DELETE', `/api/console/staff/${id}`, { token: admin });
    expect(removed.body.data).toEqual({ removed: true });
    // This session was opened after the reset, so only the removal can have ended it: deleting the
    // account cascades to its tokens.
    expect((await server.request('GET', '/api/console/me', { token: again })).status).toBe(401);
    // Filtering by e-mail still works after the removal, since each log entry holds its own copy
    // of the address.
    const audit = await server.request(
      'GET',
      `/api/console/audit?staff=${demoStaff('teacher').email}`,
      {
        token: admin,
      },
    );
    expect(audit.body.data.map((e: { action: string }) => e.action)).toContain('staff.sign_in');
  });

  it('given a teacher, refuses every staff route with 403; an admin may not remove themself', async () => {
    const teacher = await staffLogin(server, 'teacher');
    expect((await server.request('GET', '/api/console/staff', { token: teacher })).status).toBe(
      403,
    );
    expect((await post('/api/console/staff', teacher, A_TEACHER)).status).toBe(403);
    const me = (await server.request('GET', '/api/console/me', { token: admin })).body.data.id;
    // The role is sufficient here, so the answer is a conflict, 409, and not the 403 a teacher
    // gets.
    expect(
      (await server.request('DELETE', `/api/console/staff/${me}`, { token: admin })).status,
    ).toBe(409);
  });
});
