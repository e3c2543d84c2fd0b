// The demo server as `npm start` runs it: its own process, on a database file that outlives it.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { adminClient } from './admin_client';
import { DEMO_STUDENTS } from './db/seed_data';
import { commandLineServers } from './testing/command_line_server';

// SIGKILL: the next start must cope with whatever the last one left.
const servers = commandLineServers({
  stopSignal: 'SIGKILL',
  env: { QUIZ_OPENS_IN_SECONDS: '0' },
});
const dirs: string[] = [];
afterEach(async () => {
  await servers.stopAll();
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});
const run = (args: string[]) => servers.run(args);
const start = (args: string[]) => servers.start(args);

function databaseIn(): string {
  const dir = mkdtempSync(join(tmpdir(), 'demo-start-'));
  dirs.push(dir);
  return join(dir, 'demo.sqlite');
}

async function signInAndAnswer(url: string) {
  const { email, password } = DEMO_STUDENTS[0];
  const form = (fields: Record<string, string | number>) => {
    const body = new FormData();
    for (const [k, v] of Object.entries(fields)) body.append(k, String(v));
    return body;
  };
  const login = await fetch(`${url}api/user/login`, {
    method: 'POST',
    body: form({ email, password, device_name: 'mobile' }),
  });
  const token = ((await login.json()) as { data: { token: string } }).data.token;
  const headers = { authorization: `Bearer ${token}`, accept: 'application/json' };
  const daily = async () =>
    (
      (await (await fetch(`${url}api/quiz/daily`, { headers })).json()) as {
        data: { id: number; player_quiz_status: string };
      }
    ).data;
  const quiz = (await (
    await fetch(`${url}api/quiz/${(await daily()).id}`, { headers })
  ).json()) as {
    data: { questions: { data: { id: number }[] } };
  };
  const answer = await fetch(`${url}api/quiz/${(await daily()).id}/answer`, {
    method: 'POST',
    headers,
    body: form({ question_id: quiz.data.questions.data[0].id, answer_id: 1, time_taken: 2 }),
  });
  expect(answer.status).toBe(200);
  return { daily };
}

describe('starting and stopping the demo server process', () => {
  it('given a kill in the middle of a round, the next start keeps the round and every acknowledged answer', async () => {
    const db = databaseIn();
    const first = await start(['--port', '0', '--db', db, '--admin']);
    const schedule = await adminClient(first.url).getSchedule();
    const { daily } = await signInAndAnswer(first.url);
    expect((await daily()).player_quiz_status).toBe('started');
    first.child.kill('SIGKILL');

    const second = await start(['--port', '0', '--db', db, '--admin']);
    expect(second.output()).toContain('the running round of the daily quiz goes on');
    expect(await adminClient(second.url).getSchedule()).toEqual(schedule);
    // Signed in again (the answer repeated is answered 200 and the first one kept).
    const { daily: dailyAgain } = await signInAndAnswer(second.url);
    expect((await dailyAgain()).player_quiz_status).toBe('started');
  });

  it('given a second start on the busy port, fails with a message and changes nothing', async () => {
    const db = databaseIn();
    const first = await start(['--port', '0', '--db', db, '--admin']);
    const admin = adminClient(first.url);
    const schedule = await admin.getSchedule();
    const { daily } = await signInAndAnswer(first.url);

    const port = new URL(first.url).port;
    const second = run(['--port', port, '--db', db, '--new-round']);
    expect(await second.exited).toBe(1);
    expect(second.output()).toContain(`Port ${port} on 127.0.0.1 is already in use`);
    expect(second.output()).not.toMatch(/\n\s+at /);

    expect(await admin.getSchedule()).toEqual(schedule);
    expect((await daily()).player_quiz_status).toBe('started');
  });

  it('given a damaged database file, names it and says how to start afresh, without a stack trace', async () => {
    const db = databaseIn();
    writeFileSync(db, 'not a database at all\n'.repeat(300));
    const server = run(['--port', '0', '--db', db]);
    expect(await server.exited).toBe(1);
    expect(server.output()).toContain(
      `Cannot start the demo server: The demo database ${db} is damaged`,
    );
    expect(server.output()).toContain('to start afresh');
    expect(server.output()).not.toMatch(/\n\s+at /);
  });

  it('given a database where nothing may be written, says what is wrong and how to start, without a stack trace', async () => {
    // Even root may not create files under /proc.
    const server = run(['--port', '0', '--db', '/proc/demo.sqlite']);
    expect(await server.exited).toBe(1);
    expect(server.output()).toContain(
      'Cannot start the demo server: The demo database /proc/demo.sqlite cannot be written',
    );
    expect(server.output()).toContain('--db naming a writable place');
    expect(server.output()).not.toMatch(/SqliteError|\n\s+at /);
  });
});
