// The server as WEB_CONCURRENCY runs it: serving processes of their own, each with its own
// connection to the one SQLite file, or to this run's PostgreSQL.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { callJson, commandLineServers } from '../testing/command_line_server';
import { demoStaff } from '../testing/console';
import { onPostgres, TEST_SIGNING_KEY } from '../testing/harness';
import { createTestDatabase } from '../testing/postgres';

const servers = commandLineServers();
let dir: string;
let url: string;
let token: string;
let database: Awaited<ReturnType<typeof createTestDatabase>> | undefined;
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'content-processes-'));
  database = onPostgres ? await createTestDatabase(inject('postgresUrl')) : undefined;
  ({ url } = await servers.start(['--port', '0', '--db', join(dir, 'demo.sqlite')], {
    env: {
      WEB_CONCURRENCY: '2',
      DATABASE_URL: database?.url ?? '',
      CERTIFICATE_SIGNING_KEY: database ? TEST_SIGNING_KEY : '',
      // The demo admin signs in here; PostgreSQL's own default is a database without them.
      DEMO_DATA: '1',
    },
  }));
  const { email, password } = demoStaff('admin');
  token = (await call('POST', 'api/console/login', { email, password })).body.data.token;
}, 60_000);
afterAll(async () => {
  await servers.stopAll();
  rmSync(dir, { recursive: true, force: true });
  await database?.drop();
});

const call = (method: string, path: string, body: unknown) =>
  callJson(url, method, path, token, body);

describe('courses and announcements changed through two processes on one database file', () => {
  it.each([
    [
      'lessons added to one course',
      (i: number) =>
        call('POST', 'api/console/courses/1/lessons', {
          title: `Lesson ${i}`,
          description: 'Added at the same time as others.',
        }),
    ],
    [
      'edits of one course',
      (i: number) => call('PATCH', 'api/console/courses/1', { name: `Course ${i}` }),
    ],
    [
      'announcements',
      (i: number) =>
        call('POST', 'api/console/announcements', {
          title: `Notice ${i}`,
          body: 'Sent at the same time as others.',
          link: { type: 'Profile' },
          audience: {},
        }),
    ],
  ])('given %s at once, stores each of them', async (_case, change) => {
    for (let round = 0; round < 4; round++) {
      const replies = await Promise.all([0, 1, 2, 3].map((i) => change(round * 4 + i)));
      expect(replies.map((r) => r.status)).toEqual([200, 200, 200, 200]);
    }
  });
});
