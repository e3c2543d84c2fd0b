// Two servers on one database (a SQLite file, or one PostgreSQL database), as two processes of
// one deployment: what staff change through one holds at once through the other.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { demoStaff, staffLogin } from '../testing/console';
import { demo, sharedDatabase, startTestServer, type TestServer } from '../testing/harness';

let database: Awaited<ReturnType<typeof sharedDatabase>>;
let one: TestServer;
let other: TestServer;

beforeAll(async () => {
  database = await sharedDatabase();
  one = await startTestServer(database.options);
  other = await startTestServer(database.options);
});
afterAll(async () => {
  await other?.close();
  await one?.close();
  await database?.release();
});
beforeEach(async () => {
  await one.admin.reset();
  // Both servers' clocks at the same moment, as two processes on one machine.
  other.clock.ms = one.clock.ms;
});

const me = (server: TestServer, token: string) =>
  server.request('GET', '/api/console/me', { token });

describe('console changes made through one process', () => {
  it('given a student disabled through one, ends their sessions through the other and refuses their sign-in there', async () => {
    const session = await other.login('school');
    const { id } = await one.ctx.sql
      .selectFrom('students')
      .select('id')
      .where('email', '=', demo('school').email)
      .executeTakeFirstOrThrow();
    const teacher = await staffLogin(one, 'teacher');
    await one.request('POST', `/api/console/students/${id}/disable`, { token: teacher, json: {} });
    expect((await other.request('GET', '/api/user/profile', { token: session })).status).toBe(401);
    const { email, password } = demo('school');
    const refused = await other.request('POST', '/api/user/login', { form: { email, password } });
    expect(refused.status).toBe(403);
    await one.request('POST', `/api/console/students/${id}/enable`, { token: teacher, json: {} });
    await other.login('school');
  });

  it('given a staff session opened through one, serves it through the other until its sign-out there', async () => {
    const token = await staffLogin(one, 'admin');
    expect((await me(other, token)).body.data.email).toBe(demoStaff('admin').email);
    await other.request('POST', '/api/console/logout', { token });
    expect((await me(one, token)).status).toBe(401);
  });

  it("given a staff password reset through one, ends the account's sessions through the other", async () => {
    const teacher = await staffLogin(other, 'teacher');
    const admin = await staffLogin(one, 'admin');
    const id = (await me(other, teacher)).body.data.id as number;
    const reset = await one.request('POST', `/api/console/staff/${id}/reset-password`, {
      token: admin,
      json: {},
    });
    expect((await me(other, teacher)).status).toBe(401);
    const email = demoStaff('teacher').email;
    await staffLogin(other, { email, password: reset.body.data.password as string });
  });

  it('given the same class list imported through both at once, adds each student once', async () => {
    const emails = Array.from({ length: 30 }, (_, i) => `pupil${i}@class.test`);
    const csv = [
      'email,name,school',
      ...emails.map((e, i) => `${e},Pupil ${i},Royal College`),
    ].join('\n');
    const upload = async (server: TestServer) =>
      server.request('POST', '/api/console/students/import', {
        token: await staffLogin(server, 'admin'),
        raw: { body: csv, contentType: 'text/csv' },
      });
    const replies = await Promise.all([upload(one), upload(other)]);
    expect(replies.map((r) => r.status)).toEqual([200, 200]);
    const created = replies.flatMap((r) => r.body.data.created as { email: string }[]);
    expect(created.map((c) => c.email).sort()).toEqual([...emails].sort());
    const stored = await other.ctx.sql
      .selectFrom('students')
      .select('email')
      .where('email', 'like', 'pupil%@class.test')
      .execute();
    expect(stored).toHaveLength(emails.length);
  });
});
