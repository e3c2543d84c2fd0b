// A real install: a new database without the demo data, whose passwords anyone can read in the
// README. Nothing on it may sign in with them; its first admin comes from the settings, and the
// server must serve with no quiz at all until staff write and schedule one.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, inject, it } from 'vitest';
import { DEMO_STAFF } from '../console/staff';
import { isoTime } from '../quiz/schedule';
import { NO_DAILY_QUIZ } from '../routes/quiz_routes';
import { commandLineServers, type CommandLineServer } from '../testing/command_line_server';
import { staffLogin } from '../testing/console';
import { aQuizForm } from '../testing/console_quiz';
import {
  onPostgres,
  sharedDatabase,
  startTestServer,
  TEST_SIGNING_KEY,
  type TestServer,
} from '../testing/harness';
import { createTestDatabase } from '../testing/postgres';
import { DEMO_STUDENTS } from './seed_data';

const FIRST_ADMIN = { email: 'head@district.example', password: 'a long first password' };
const DEMO_PASSWORDS = [...DEMO_STUDENTS, ...DEMO_STAFF].map((a) => a.password);

let server: TestServer;

/** A student the console makes, signed in with the one-time password it answered. */
async function consoleStudent(admin: string): Promise<string> {
  const made = await server.request('POST', '/api/console/students', {
    token: admin,
    json: {
      email: 'nimali@district.example',
      name: 'Nimali Perera',
      school: 'Royal College',
      grade: 'Grade 10',
      grade_level: 'Secondary',
    },
  });
  expect(made.status, made.text).toBe(200);
  return server.login({ email: 'nimali@district.example', password: made.body.data.password });
}

describe('a new database without the demo data', () => {
  beforeEach(async () => {
    server = await startTestServer({ demoData: false, consoleAdmin: FIRST_ADMIN });
  });
  afterEach(() => server.close());

  it('given the published demo passwords, signs in no student and no staff member; the first admin from the settings does', async () => {
    for (const student of DEMO_STUDENTS) {
      const reply = await server.request('POST', '/api/user/login', {
        form: { email: student.email, password: student.password, device_name: 'mobile' },
      });
      expect(reply.status, student.email).toBe(422);
    }
    for (const staff of DEMO_STAFF) {
      const reply = await server.request('POST', '/api/console/login', {
        json: { email: staff.email, password: staff.password },
      });
      expect(reply.status, staff.email).toBe(422);
    }
    const admin = await staffLogin(server, FIRST_ADMIN);
    const staff = await server.request('GET', '/api/console/staff', { token: admin });
    expect(staff.body.data.map((s: { email: string }) => s.email)).toEqual([FIRST_ADMIN.email]);
    const students = await server.request('GET', '/api/console/students', { token: admin });
    expect(students.body.data).toEqual([]);
  });

  it('given no quiz yet, says so on the daily quiz with a 404 and answers the rest as empty', async () => {
    const admin = await staffLogin(server, FIRST_ADMIN);
    const student = await consoleStudent(admin);
    const daily = await server.request('GET', '/api/quiz/daily', { token: student });
    expect(daily.status).toBe(404);
    expect(daily.body).toEqual({ message: NO_DAILY_QUIZ });

    const asStudent = ['/api/leaderboard/grade', '/api/courses', '/api/certificate/list'];
    for (const path of asStudent) {
      const reply = await server.request('GET', path, { token: student });
      expect(reply.status, path).toBe(200);
      expect(reply.body.data, path).toEqual([]);
    }
    const quizzes = await server.request('GET', '/api/console/quizzes', { token: admin });
    expect(quizzes.status).toBe(200);
    expect(quizzes.body.data).toEqual([]);
    expect((await server.request('GET', '/__admin/demo-students')).body).toEqual([]);
    // The test API has no seeded round to show or move: a 404 that says why, not a 500.
    for (const [method, path] of [
      ['GET', '/__admin/schedule'],
      ['POST', '/__admin/new-round'],
    ]) {
      const reply = await server.request(method, path, {
        json: method === 'POST' ? {} : undefined,
      });
      expect(reply.status, path).toBe(404);
      expect(reply.body.message, path).toMatch(/without the demo data/);
    }
  });

  it('given a quiz staff write and schedule, shows it as the daily quiz to a student the console made', async () => {
    const admin = await staffLogin(server, FIRST_ADMIN);
    const student = await consoleStudent(admin);
    const written = await server.request('POST', '/api/console/quizzes', {
      token: admin,
      json: aQuizForm(),
    });
    expect(written.status, written.text).toBe(200);
    const id = written.body.data.id as number;
    const scheduled = await server.request('POST', `/api/console/quizzes/${id}/schedule`, {
      token: admin,
      json: {
        opens_at: isoTime(server.clock.ms + 60_000),
        results_at: isoTime(server.clock.ms + 360_000),
      },
    });
    expect(scheduled.status, scheduled.text).toBe(200);

    const daily = await server.request('GET', '/api/quiz/daily', { token: student });
    expect(daily.status).toBe(200);
    expect(daily.body.data).toMatchObject({ id, status: 'upcoming', name: aQuizForm().name });
    server.clock.advance(60);
    const quiz = await server.request('GET', `/api/quiz/${id}`, { token: student });
    const questions = quiz.body.data.questions.data as {
      id: number;
      answers: { data: { id: number }[] };
    }[];
    expect(questions).toHaveLength(3);
    // The first option ever written is a choice like any other, not the app's "no answer".
    const first = questions[0].answers.data[0].id;
    const sent = await server.request('POST', `/api/quiz/${id}/answer`, {
      token: student,
      form: { question_id: questions[0].id, answer_id: first, time_taken: 2 },
    });
    expect(sent.status, sent.text).toBe(200);
    expect(sent.body.data).toMatchObject({ answer_id: first, counted: true });
  });

  it('given the database kept, starts again on it with its students and still no demo account', async () => {
    const shared = await sharedDatabase();
    try {
      const options = { ...shared.options, demoData: false, consoleAdmin: FIRST_ADMIN };
      const first = await startTestServer(options);
      const admin = await staffLogin(first, FIRST_ADMIN);
      await first.request('POST', '/api/console/students', {
        token: admin,
        json: { email: 'kept@district.example', name: 'Kept Student', school: 'Royal College' },
      });
      await first.close();

      // The demo default of the test harness does not reseed a database that is not new.
      const again = await startTestServer({ ...shared.options, demoData: true });
      try {
        const signIn = await again.request('POST', '/api/console/login', {
          json: { email: DEMO_STAFF[0].email, password: DEMO_STAFF[0].password },
        });
        expect(signIn.status).toBe(422);
        const token = await staffLogin(again, FIRST_ADMIN);
        const students = await again.request('GET', '/api/console/students', { token });
        expect(students.body.data.map((s: { email: string }) => s.email)).toEqual([
          'kept@district.example',
        ]);
      } finally {
        await again.close();
      }
    } finally {
      await shared.release();
    }
  });
});

const servers = commandLineServers({
  // This run's engine comes from the test alone, never from the shell that started the run.
  env: {
    DATABASE_URL: '',
    DEMO_DATA: '',
    CONSOLE_ADMIN_EMAIL: '',
    CONSOLE_ADMIN_PASSWORD: '',
    WEB_CONCURRENCY: '',
  },
});

/** The server from the command line, on this run's engine, until it has printed its banner. */
function startFromCommandLine(env: Record<string, string>): Promise<CommandLineServer> {
  return servers.start(['--port', '0'], { env, readyWhen: 'Press Ctrl-C to stop.' });
}

const cleanups: (() => Promise<void>)[] = [];
afterEach(async () => {
  await servers.stopAll();
  for (const cleanup of cleanups.splice(0)) await cleanup();
});

/** A new database of this run's engine, as the command line names it. */
async function newDatabase(): Promise<Record<string, string>> {
  if (onPostgres) {
    const database = await createTestDatabase(inject('postgresUrl'));
    cleanups.push(database.drop);
    return { DATABASE_URL: database.url, CERTIFICATE_SIGNING_KEY: TEST_SIGNING_KEY };
  }
  const dir = mkdtempSync(join(tmpdir(), 'quiz-no-demo-'));
  cleanups.push(async () => rmSync(dir, { recursive: true, force: true }));
  return { DEMO_DB: join(dir, 'new.sqlite') };
}

describe('the command line on a new database', () => {
  // The embedded demo keeps its accounts; PostgreSQL, what a district runs, starts without them.
  const byDefault = !onPostgres;
  it.each([
    { setting: '', demo: byDefault },
    { setting: byDefault ? '0' : '1', demo: !byDefault },
  ])(
    `on ${onPostgres ? 'PostgreSQL' : 'SQLite'} with DEMO_DATA="$setting", lists and makes the demo accounts: $demo`,
    async ({ setting, demo }) => {
      const { url, banner } = await startFromCommandLine({
        ...(await newDatabase()),
        DEMO_DATA: setting,
      });
      const listed = [...DEMO_STUDENTS, ...DEMO_STAFF].filter((a) => banner.includes(a.email));
      expect(listed.length, banner).toBe(demo ? DEMO_STUDENTS.length + DEMO_STAFF.length : 0);
      if (!demo) {
        for (const password of DEMO_PASSWORDS) expect(banner).not.toContain(password);
        expect(banner).toContain('CONSOLE_ADMIN_EMAIL');
      }
      const signIn = await fetch(`${url}api/console/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: DEMO_STAFF[0].email, password: DEMO_STAFF[0].password }),
      });
      expect(signIn.status).toBe(demo ? 200 : 422);
    },
  );
});
