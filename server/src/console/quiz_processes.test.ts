// The server as WEB_CONCURRENCY runs it on a database file: serving processes of their own, each
// with its own connection to the one SQLite file.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isoTime } from '../quiz/schedule';
import { aQuizForm } from '../testing/console_quiz';
import { demoStaff } from '../testing/console';

const MAIN = fileURLToPath(new URL('../main.ts', import.meta.url));
const DAY_S = 86_400;

let child: ChildProcess;
let dir: string;
let url: string;
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'quiz-processes-'));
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
}, 60_000);
afterAll(async () => {
  // The file goes once every process has let go of it.
  if (child && child.exitCode === null && child.signalCode === null) {
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    await exited;
  }
  rmSync(dir, { recursive: true, force: true });
});

async function call(method: string, path: string, token: string | undefined, body: unknown) {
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

describe('schedulings through two processes on one database file', () => {
  it('given two quizzes of one grade level scheduled for one day at once, schedules one and refuses the other', async () => {
    const { email, password } = demoStaff('admin');
    const token = (await call('POST', 'api/console/login', undefined, { email, password })).body
      .data.token as string;
    for (const day of [2, 3, 4, 5]) {
      const pair: number[] = [];
      for (const name of [`First ${day}`, `Other ${day}`])
        pair.push(
          (await call('POST', 'api/console/quizzes', token, aQuizForm({ name }))).body.data.id,
        );
      const opens = Date.now() + day * DAY_S * 1000;
      const replies = await Promise.all(
        pair.map((id) =>
          call('POST', `api/console/quizzes/${id}/schedule`, token, {
            opens_at: isoTime(opens),
            results_at: isoTime(opens + 600_000),
          }),
        ),
      );
      expect(replies.map((r) => r.status).sort()).toEqual([200, 422]);
    }
  });
});
