// The server as WEB_CONCURRENCY runs it on a database file: serving processes of their own, each
// with its own connection to the one SQLite file.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isoTime } from '../quiz/schedule';
import { callJson, commandLineServers } from '../testing/command_line_server';
import { aQuizForm } from '../testing/console_quiz';
import { demoStaff } from '../testing/console';

const DAY_S = 86_400;

const servers = commandLineServers();
let dir: string;
let url: string;
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'quiz-processes-'));
  // Port 0 lets the system pick a free port, so the address is known only from what `start`
  // answers.
  ({ url } = await servers.start(['--port', '0', '--db', join(dir, 'demo.sqlite')], {
    env: { WEB_CONCURRENCY: '2' },
  }));
}, 60_000);
afterAll(async () => {
  // The file goes once every process has let go of it.
  await servers.stopAll();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * The address is read at each call, as it is not set until `beforeAll` has run.
 */
const call = (method: string, path: string, token: string | undefined, body: unknown) =>
  callJson(url, method, path, token, body);

describe('schedulings through two processes on one database file', () => {
  it('given two quizzes of one grade level scheduled for one day at once, schedules one and refuses the other', async () => {
    const { email, password } = demoStaff('admin');
    const token = (await call('POST', 'api/console/login', undefined, { email, password })).body
      .data.token as string;
    // Each round takes a day of its own, because the quiz scheduled in one round keeps its day
    // taken. Several rounds give the two requests more chances to overlap.
    for (const day of [2, 3, 4, 5]) {
      // The quizzes are created one after the other, so only the schedulings run at once.
      const pair: number[] = [];
      for (const name of [`First ${day}`, `Other ${day}`])
        pair.push(
          (await call('POST', 'api/console/quizzes', token, aQuizForm({ name }))).body.data.id,
        );
      // The servers are separate processes, so the times are counted from the real clock, not from
      // a test server's.
      const opens = Date.now() + day * DAY_S * 1000;
      const replies = await Promise.all(
        pair.map((id) =>
          call('POST', `api/console/quizzes/${id}/schedule`, token, {
            opens_at: isoTime(opens),
            results_at: isoTime(opens + 600_000),
          }),
        ),
      );
      // Either quiz may win the day, so the statuses are sorted before they are compared.
      expect(replies.map((r) => r.status).sort()).toEqual([200, 422]);
    }
  });
});
