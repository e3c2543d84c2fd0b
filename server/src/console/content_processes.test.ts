// The server as WEB_CONCURRENCY runs it: serving processes of their own, each with its own
// connection to the one SQLite file, or to this run's PostgreSQL.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { demoStaff } from '../testing/console';
import { onPostgres, TEST_SIGNING_KEY } from '../testing/harness';
import { createTestDatabase } from '../testing/postgres';

const MAIN = fileURLToPath(new URL('../main.ts', import.meta.url));

let child: ChildProcess;
let dir: string;
let url: string;
let token: string;
let database: Awaited<ReturnType<typeof createTestDatabase>> | undefined;
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'content-processes-'));
  database = onPostgres ? await createTestDatabase(inject('postgresUrl')) : undefined;
  child = spawn(
    process.execPath,
    ['--import', 'tsx', MAIN, '--port', '0', '--db', join(dir, 'demo.sqlite')],
    {
      stdio: ['ignore', 'pipe', 'pipe'],
      env: {
        ...process.env,
        PORT: '',
        HOST: '',
        DEMO_DB: '',
        LOG_LEVEL: 'warn',
        WEB_CONCURRENCY: '2',
        DATABASE_URL: database?.url ?? '',
        CERTIFICATE_SIGNING_KEY: database ? TEST_SIGNING_KEY : '',
        // The demo admin signs in here; PostgreSQL's own default is a database without them.
        DEMO_DATA: '1',
      },
    },
  );
  let output = '';
  url = await new Promise<string>((resolve, reject) => {
    const look = () => {
      const match = /running at (http:\/\/\S+\/)/.exec(output);
      if (match) resolve(match[1]);
    };
    child.stdout!.on('data', (chunk) => {
      output += chunk;
      look();
    });
    child.stderr!.on('data', (chunk) => (output += chunk));
    child.on('exit', (code) => reject(new Error(`the server ended with ${code}:\n${output}`)));
  });
  const { email, password } = demoStaff('admin');
  token = (await call('POST', 'api/console/login', { email, password })).body.data.token;
}, 60_000);
afterAll(async () => {
  if (child && child.exitCode === null) {
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    await exited;
  }
  rmSync(dir, { recursive: true, force: true });
  await database?.drop();
});

async function call(method: string, path: string, body: unknown) {
  const response = await fetch(new URL(path, url), {
    method,
    headers: {
      'content-type': 'application/json',
      accept: 'application/json',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify(body),
  });
  return { status: response.status, body: await response.json() };
}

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
