// Several serving processes on one PostgreSQL database, started from the command line as an
// operator runs them (WEB_CONCURRENCY=3). Every request goes out on a connection of its own, so
// the first process hands consecutive requests to different serving processes in turn.
import { generateKeyPairSync } from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { afterAll, afterEach, beforeEach, describe, expect, inject, it } from 'vitest';
import { adminClient } from './admin_client';
import { DEFAULT_LOGIN_LIMITS } from './auth/login_limiter';
import { DEMO_STUDENTS } from './db/seed_data';
import {
  commandLineServers,
  MAIN,
  type CommandLineRun,
  type CommandLineServer,
} from './testing/command_line_server';
import { createTestDatabase } from './testing/postgres';

const PROCESSES = 3;

interface Reply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  /** Parsed JSON when the body is JSON, else the text; the assertions check its shape. */
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  body: any;
}

/** One request on a new connection (no keep-alive), so each may reach another process. */
function send(
  base: string,
  method: string,
  path: string,
  options: { token?: string; form?: Record<string, string | number> } = {},
): Promise<Reply> {
  const body = options.form
    ? new URLSearchParams(Object.entries(options.form).map(([k, v]) => [k, String(v)])).toString()
    : undefined;
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      new URL(path, base),
      {
        method,
        agent: false,
        headers: {
          accept: 'application/json',
          connection: 'close',
          ...(options.token && { authorization: `Bearer ${options.token}` }),
          ...(body !== undefined && {
            'content-type': 'application/x-www-form-urlencoded',
            'content-length': Buffer.byteLength(body),
          }),
        },
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (text += chunk));
        res.on('error', reject);
        res.on('end', () => {
          let parsed: unknown = text;
          try {
            parsed = JSON.parse(text);
          } catch {
            // Not JSON: kept as text for the failure message.
          }
          resolve({ status: res.statusCode!, headers: res.headers, body: parsed });
        });
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

// A group of its own, so a failed test can end the serving processes with the first one.
const servers = commandLineServers({ group: true, stopSignal: 'SIGKILL' });
const scratch = mkdtempSync(join(tmpdir(), 'quiz-cluster-'));
// Several processes must sign with one key: each would otherwise make a key of its own.
const signingKeyFile = join(scratch, 'signing-key.pem');
writeFileSync(
  signingKeyFile,
  generateKeyPairSync('ed25519').privateKey.export({ type: 'pkcs8', format: 'pem' }),
);
let database: { url: string; drop(): Promise<void> };

beforeEach(async () => {
  database = await createTestDatabase(inject('postgresUrl'));
});

afterEach(async () => {
  // The whole process group: the first process and every serving process it started.
  await servers.stopAll();
  await database.drop();
});

afterAll(() => rmSync(scratch, { recursive: true, force: true }));

function environment(): Record<string, string> {
  return {
    QUIZ_OPENS_IN_SECONDS: '0',
    DATABASE_URL: database.url,
    // The demo students sign in here; PostgreSQL's own default is a database without them.
    DEMO_DATA: '1',
    WEB_CONCURRENCY: String(PROCESSES),
    CERTIFICATE_SIGNING_KEY_FILE: signingKeyFile,
    MEDIA_STORE_DIR: join(scratch, 'media'),
  };
}

/** Runs the server as `npm start` would, with WEB_CONCURRENCY serving processes. */
function run(args: string[] = ['--port', '0', '--admin']): CommandLineRun {
  return servers.run(args, environment());
}

/** Starts the server and waits for the address it prints. */
function startCluster(args: string[] = ['--port', '0', '--admin']): Promise<CommandLineServer> {
  return servers.start(args, { env: environment() });
}

/** The serving processes: the first process's children that run the server (not esbuild's). */
function servingProcesses(cluster: CommandLineRun): number[] {
  const pid = cluster.child.pid!;
  const children = readdirSync(`/proc/${pid}/task`).flatMap((task) =>
    readFileSync(`/proc/${pid}/task/${task}/children`, 'utf8').trim().split(/\s+/),
  );
  return children
    .filter(Boolean)
    .map(Number)
    .filter((child) => {
      try {
        return readFileSync(`/proc/${child}/cmdline`, 'utf8').split('\0').includes(MAIN);
      } catch {
        return false; // Ended meanwhile.
      }
    });
}

/** Waits until the process list satisfies `ok`, looking each time a short while has passed. */
async function untilProcesses(
  cluster: CommandLineRun,
  ok: (pids: number[]) => boolean,
): Promise<number[]> {
  for (;;) {
    const pids = servingProcesses(cluster);
    if (ok(pids)) return pids;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

async function signIn(base: string, email: string, password: string): Promise<string> {
  const reply = await send(base, 'POST', '/api/user/login', {
    form: { email, password, device_name: 'mobile' },
  });
  expect(reply.status, JSON.stringify(reply.body)).toBe(200);
  return reply.body.data.token as string;
}

async function dailyQuiz(base: string, token: string) {
  const reply = await send(base, 'GET', '/api/quiz/daily', { token });
  expect(reply.status, JSON.stringify(reply.body)).toBe(200);
  return reply.body.data as { id: number; player_quiz_status: string };
}

async function firstQuestion(base: string, token: string) {
  const { id } = await dailyQuiz(base, token);
  const reply = await send(base, 'GET', `/api/quiz/${id}`, { token });
  expect(reply.status, JSON.stringify(reply.body)).toBe(200);
  const question = reply.body.data.questions.data[0] as {
    id: number;
    answers: { data: { id: number }[] };
  };
  return { quizId: id, questionId: question.id, options: question.answers.data.map((a) => a.id) };
}

async function storedAnswers(email: string, questionId: number) {
  const client = new pg.Client({ connectionString: database.url });
  await client.connect();
  try {
    const { rows } = await client.query(
      `SELECT s.answer_id FROM submissions s JOIN students st ON st.id = s.student_id
       WHERE st.email = $1 AND s.question_id = $2`,
      [email, questionId],
    );
    return rows.map((row: { answer_id: number | string }) => Number(row.answer_id));
  } finally {
    await client.end();
  }
}

const amara = DEMO_STUDENTS.find((s) => s.email === 'amara@demo.test')!;

describe(`${PROCESSES} serving processes on one PostgreSQL database`, () => {
  it('given wrong passwords spread over the processes, the account is locked out whichever process answers', async () => {
    const { url } = await startCluster();
    const wrong = { email: amara.email, password: 'not-her-password', device_name: 'mobile' };
    // Eight wrong passwords, each sent once the growing pause the server names (Retry-After) has
    // passed, so that each is either checked or refused by the lock itself.
    const answers: number[] = [];
    while (answers.length < 8) {
      const reply = await send(url, 'POST', '/api/user/login', { form: wrong });
      const message = String(reply.body?.message);
      if (reply.status === 429 && /in \d+ seconds?\.$/.test(message)) {
        await new Promise((resolve) =>
          setTimeout(resolve, Number(reply.headers['retry-after']) * 1000),
        );
        continue;
      }
      expect([422, 429], message).toContain(reply.status);
      answers.push(reply.status);
    }
    const checked = DEFAULT_LOGIN_LIMITS.maxFailuresPerAccount;
    expect(answers).toEqual([...Array(checked).fill(422), ...Array(8 - checked).fill(429)]);

    // The right password, on a new connection to each process in turn: refused by every one.
    for (let i = 0; i < PROCESSES; i++) {
      const right = await send(url, 'POST', '/api/user/login', {
        form: { ...wrong, password: amara.password },
      });
      expect(right.status).toBe(429);
      expect(right.body.message).toMatch(/^Too many failed sign-ins\. Try again in \d+ minutes\.$/);
      expect(Number(right.headers['retry-after'])).toBeGreaterThan(0);
    }
  }, 60_000);

  it('given a second start on the busy port, fails with a message and leaves the running round alone', async () => {
    const first = await startCluster();
    const admin = adminClient(first.url);
    const schedule = await admin.getSchedule();
    const port = new URL(first.url).port;
    const second = run(['--port', port, '--new-round']);
    expect(await second.exited).toBe(1);
    expect(second.output()).toContain(`Port ${port} on 127.0.0.1 is already in use`);
    expect(second.output()).not.toMatch(/\n\s+at /);
    expect(await admin.getSchedule()).toEqual(schedule);
  });

  it('given a serving process killed, costs the students at most the requests it held and is replaced', async () => {
    const cluster = await startCluster();
    const { url } = cluster;
    const before = servingProcesses(cluster);
    expect(before).toHaveLength(PROCESSES);
    const tokens = await Promise.all(DEMO_STUDENTS.map((s) => signIn(url, s.email, s.password)));

    let inFlight = 0;
    let phase: 'before' | 'after kill' | 'replaced' = 'before';
    const failures: string[] = [];
    const afterReplacement = { sent: 0, failed: [] as string[] };
    let stop = false;
    const student = async (token: string, done: { count: number }) => {
      while (!stop) {
        const startedIn = phase;
        inFlight++;
        try {
          const reply = await send(url, 'GET', '/api/quiz/daily', { token });
          if (reply.status !== 200) throw new Error(`status ${reply.status}`);
          done.count++;
        } catch (error) {
          const what = `${startedIn}: ${(error as Error).message}`;
          failures.push(what);
          if (startedIn === 'replaced') afterReplacement.failed.push(what);
        } finally {
          inFlight--;
        }
        if (startedIn === 'replaced') afterReplacement.sent++;
      }
    };
    const counts = tokens.map(() => ({ count: 0 }));
    const loops = tokens.map((token, i) => student(token, counts[i]));
    const untilEach = async (n: number) => {
      const from = counts.map((c) => c.count);
      while (counts.some((c, i) => c.count < from[i] + n) && !stop)
        await new Promise((resolve) => setTimeout(resolve, 10));
    };

    try {
      await untilEach(3);
      const victim = before[1];
      process.kill(victim, 'SIGKILL');
      const heldAtKill = inFlight;
      phase = 'after kill';
      const after = await untilProcesses(
        cluster,
        (pids) => pids.length === PROCESSES && !pids.includes(victim),
      );
      expect(after.filter((pid) => !before.includes(pid))).toHaveLength(1);
      phase = 'replaced';

      // Every student keeps being answered, by the processes left and the new one.
      await untilEach(2 * PROCESSES);
      stop = true;
      await Promise.all(loops);
      expect(failures.length).toBeLessThanOrEqual(heldAtKill);
      expect(afterReplacement.failed).toEqual([]);
      expect(afterReplacement.sent).toBeGreaterThanOrEqual(2 * PROCESSES * tokens.length);
      expect(cluster.output()).toContain('A serving process ended (SIGKILL); starting another.');
    } finally {
      stop = true;
      await Promise.all(loops);
    }
  }, 60_000);

  it('given an acknowledged answer, it is there after every process was stopped and started again', async () => {
    const first = await startCluster();
    const token = await signIn(first.url, amara.email, amara.password);
    const { quizId, questionId, options } = await firstQuestion(first.url, token);
    const answer = await send(first.url, 'POST', `/api/quiz/${quizId}/answer`, {
      token,
      form: { question_id: questionId, answer_id: options[0], time_taken: 2 },
    });
    expect(answer.status, JSON.stringify(answer.body)).toBe(200);
    const serving = servingProcesses(first);

    first.child.kill('SIGTERM');
    expect(await first.exited).toBe(0);
    // The first process waited for its serving processes to end.
    for (const pid of serving) expect(() => process.kill(pid, 0)).toThrow();

    const second = await startCluster();
    expect(second.output()).toContain('the running round of the daily quiz goes on');
    // The session is kept as well: the same token is still good, on any process.
    for (let i = 0; i < PROCESSES; i++) {
      expect((await dailyQuiz(second.url, token)).player_quiz_status).toBe('started');
      const quiz = await send(second.url, 'GET', `/api/quiz/${quizId}`, { token });
      expect(quiz.body.data.questions.data[0].participantAnswer).toEqual({
        data: { answer_id: options[0] },
      });
    }
  }, 60_000);

  it.each([
    ['the same answer twice (a resend)', [0, 0]],
    ['two different answers', [0, 1]],
  ])(
    'given %s at once on two processes, stores one and both replies agree with it',
    async (_, picks) => {
      const { url } = await startCluster();
      const who = DEMO_STUDENTS[1];
      const token = await signIn(url, who.email, who.password);
      const { quizId, questionId, options } = await firstQuestion(url, token);
      const replies = await Promise.all(
        picks.map((pick) =>
          send(url, 'POST', `/api/quiz/${quizId}/answer`, {
            token,
            form: { question_id: questionId, answer_id: options[pick], time_taken: 2 },
          }),
        ),
      );
      const stored = await storedAnswers(who.email, questionId);
      expect(stored).toHaveLength(1);
      const accepted = replies.filter((r) => r.status === 200 && r.body.data.accepted === true);
      expect(accepted).toHaveLength(1);
      expect(accepted[0].body.data.answer_id).toBe(stored[0]);
      const other = replies.find((r) => r !== accepted[0])!;
      if (picks[0] === picks[1]) {
        // The resend is told what is on record, which is what it sent.
        expect(other.status).toBe(200);
        expect(other.body.data).toMatchObject({ accepted: false, answer_id: stored[0] });
      } else {
        expect(other.status).toBe(409);
        expect(other.body.message).toBe('The question was already answered with another answer.');
      }
    },
  );
});
