import { describe, expect, it } from 'vitest';
import { demoStaff, staffLogin } from '../testing/console';
import { testServerForFile } from '../testing/suite_server';

const server = testServerForFile();

const audit = (token: string, query = '') =>
  server.request('GET', `/api/console/audit${query}`, { token });

describe('audit log', () => {
  it('given sign-ins and a sign-out, lists each newest first with who and when', async () => {
    const teacher = await staffLogin(server, 'teacher');
    server.clock.advance(60);
    await server.request('POST', '/api/console/logout', { token: teacher });
    server.clock.advance(60);
    const admin = await staffLogin(server, 'admin');
    const reply = await audit(admin);
    expect(reply.status).toBe(200);
    const start = server.clock.ms - 120_000;
    expect(reply.body.data).toMatchObject([
      { action: 'staff.sign_in', staff: { email: demoStaff('admin').email } },
      { action: 'staff.sign_out', staff: { email: demoStaff('teacher').email } },
      { action: 'staff.sign_in', staff: { email: demoStaff('teacher').email } },
    ]);
    expect(reply.body.data.map((e: { at: string }) => Date.parse(e.at))).toEqual([
      start + 120_000,
      start + 60_000,
      start,
    ]);
    expect(reply.body.meta.pagination).toMatchObject({ total: 3, per_page: 25, current_page: 1 });
  });

  it('given a teacher, refuses with 403; without a session, 401', async () => {
    const teacher = await staffLogin(server, 'teacher');
    expect((await audit(teacher)).status).toBe(403);
    expect((await server.request('GET', '/api/console/audit')).status).toBe(401);
  });

  it.each([
    ['?action=staff.sign_out', 1],
    [`?staff=${demoStaff('teacher').email.toUpperCase()}`, 2],
    ['?per_page=1&page=3', 1],
    ['?per_page=1&page=4', 0],
    // No entry has such an id; neither engine may fail on it.
    ['?target_type=staff&target_id=1.5', 0],
    ['?target_id=123456789012345678901234', 0],
  ])('given the filter %s, answers %i entries', async (query, count) => {
    const teacher = await staffLogin(server, 'teacher');
    await server.request('POST', '/api/console/logout', { token: teacher });
    const admin = await staffLogin(server, 'admin');
    expect((await audit(admin, query)).body.data).toHaveLength(count);
  });

  it.each(['?per_page=0', '?per_page=101', '?page=x', '?action=a&action=b', '?action=a%00b'])(
    'given %s, answers 422 naming the parameter',
    async (query) => {
      const admin = await staffLogin(server, 'admin');
      const reply = await audit(admin, query);
      expect(reply.status).toBe(422);
      expect(reply.body.message).toMatch(/The (per_page|page|action) parameter/);
    },
  );
});
