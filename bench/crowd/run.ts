// npm run bench:crowd: the crowd at quiz opening. Simulated students on loopback, all signed in
// beforehand; the daily quiz opens, each fetches it within the first seconds and answers ten
// questions at the app's pace (its 1 s pause after a tap, plus think time). The crowd doubles
// until the answers' p99 passes 200 ms or an error shows, for the demo server on SQLite with one
// process, on PostgreSQL with one, and on PostgreSQL with four (WEB_CONCURRENCY=4). After each
// round every acknowledged answer is looked for in the database: none may be lost.
// A floor in the same run: a bare Fastify answering the same replies from memory, under the same
// crowds. The last line, "ratio N", is the crowd PostgreSQL with four processes held over the
// crowd SQLite with one held.
// CROWD_START, CROWD_MAX and CROWD_CLIENTS (client processes) change the run; BENCH_SMOKE=1 makes
// it tiny.
import { spawn, type ChildProcess } from 'node:child_process';
import { generateKeyPairSync } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createInterface } from 'node:readline';
import { adminClient } from '../../server/src/admin_client';
import { openStore } from '../../server/src/db/engine';
import {
  createTestDatabase,
  startPostgres,
  type TestPostgres,
} from '../../server/src/testing/postgres';
import { client, multipart, percentile } from '../support/load_client';
import type { CrowdOrders, CrowdShare } from './crowd_client';

const root = fileURLToPath(new URL('../..', import.meta.url));
const SMOKE = process.env.BENCH_SMOKE === '1';
const START = Number(process.env.CROWD_START ?? (SMOKE ? 4 : 500));
const MAX = Math.min(50_000, Number(process.env.CROWD_MAX ?? (SMOKE ? 4 : 48_000)));
/** Rounds between the last crowd held and the first not held, halving the gap each time. */
const BISECTIONS = SMOKE ? 0 : 2;
const CLIENTS = Number(process.env.CROWD_CLIENTS ?? (SMOKE ? 1 : 8));
const P99_LIMIT_MS = 200;
/**
 * The crowd reaches the server over at most this many kept connections in all, as it would
 * through a reverse proxy's pool of upstream connections (and as a school's students behind one
 * address would): one connection per student would measure this machine's file limit instead.
 */
const CONNECTIONS = Number(process.env.CROWD_CONNECTIONS ?? 4096);
const PLAY = {
  spreadMs: SMOKE ? 200 : 3000,
  pauseMs: SMOKE ? 10 : 1000,
  thinkMs: (SMOKE ? [0, 10] : [500, 2500]) as [number, number],
  questions: SMOKE ? 2 : 10,
};

interface Setup {
  name: string;
  engine: 'sqlite' | 'postgres';
  processes: number;
}
const ALL_SETUPS: Setup[] = [
  { name: 'SQLite, 1 process', engine: 'sqlite', processes: 1 },
  { name: 'PostgreSQL, 1 process', engine: 'postgres', processes: 1 },
  { name: 'PostgreSQL, 4 processes', engine: 'postgres', processes: 4 },
];
/** CROWD_SETUPS=2 or 0,2: only those (by their place above), for a closer look at one. */
const SETUPS = process.env.CROWD_SETUPS
  ? process.env.CROWD_SETUPS.split(',').map((i) => ALL_SETUPS[Number(i)])
  : ALL_SETUPS;

interface Round {
  students: number;
  fetch: { p50: number; p99: number };
  answer: { p50: number; p99: number };
  errors: Record<string, number>;
  acknowledged: number;
  stored: number;
  held: boolean;
}

function startProcess(
  script: string,
  args: string[],
  env: Record<string, string>,
  input?: string,
): Promise<{ url: string; child: ChildProcess }> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, script), ...args], {
    cwd: root,
    stdio: [input === undefined ? 'ignore' : 'pipe', 'pipe', 'inherit'],
    env: { ...process.env, LOG_LEVEL: 'warn', ...env },
  });
  if (input !== undefined) child.stdin!.end(input);
  const lines = createInterface({ input: child.stdout! });
  return new Promise((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`${script} exited with ${code}`)));
    lines.on('line', (line) => {
      const match = /running at (http:\/\/\S+)/.exec(line);
      if (match) resolve({ url: match[1], child });
    });
  });
}

function stopProcess(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

/** Runs the crowd through `CLIENTS` client processes and merges what they measured. */
async function crowd(url: string, tokens: string[], opensAt: number): Promise<CrowdShare> {
  const shares = Array.from({ length: CLIENTS }, (_, k) =>
    tokens.filter((_, n) => n % CLIENTS === k),
  ).filter((share) => share.length > 0);
  const results = await Promise.all(
    shares.map(
      (share) =>
        new Promise<CrowdShare>((resolve, reject) => {
          const orders: CrowdOrders = {
            url,
            tokens: share,
            opensAt,
            sockets: Math.max(1, Math.floor(CONNECTIONS / shares.length)),
            ...PLAY,
          };
          const child = spawn(
            process.execPath,
            ['--import', 'tsx', join(root, 'bench/crowd/crowd_client.ts')],
            { cwd: root, stdio: ['pipe', 'pipe', 'inherit'] },
          );
          let output = '';
          child.stdout!.on('data', (chunk: Buffer) => (output += chunk.toString()));
          child.once('exit', (code) =>
            code === 0
              ? resolve(JSON.parse(output) as CrowdShare)
              : reject(new Error(`a crowd client exited with ${code}`)),
          );
          child.stdin!.end(JSON.stringify(orders));
        }),
    ),
  );
  const merged: CrowdShare = { fetchMs: [], answerMs: [], errors: {}, acknowledged: 0, canned: {} };
  for (const r of results) {
    merged.fetchMs.push(...r.fetchMs);
    merged.answerMs.push(...r.answerMs);
    merged.acknowledged += r.acknowledged;
    for (const [k, v] of Object.entries(r.errors)) merged.errors[k] = (merged.errors[k] ?? 0) + v;
    Object.assign(merged.canned, r.canned);
  }
  return merged;
}

const quantiles = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return { p50: percentile(sorted, 50), p99: percentile(sorted, 99) };
};

/** Signs students in a few at a time (scrypt bounds this, by design); returns their tokens. */
async function signIn(url: string, students: { email: string; password: string }[]) {
  const send = client(url);
  const tokens: string[] = [];
  let next = 0;
  const worker = async () => {
    while (next < students.length) {
      const student = students[next++];
      const form = multipart({ ...student, device_name: 'mobile' });
      const reply = await send(
        'POST',
        'user/login',
        { accept: 'application/json', 'content-type': form.type },
        form.body,
      );
      if (reply.status !== 200) throw new Error(`sign-in refused: ${reply.status} ${reply.text}`);
      tokens.push((JSON.parse(reply.text) as { data: { token: string } }).data.token);
    }
  };
  await Promise.all(Array.from({ length: 32 }, worker));
  return tokens;
}

/** The answers the database holds from the bench's students for the daily quiz. */
async function storedAnswers(database: { dbPath: string; databaseUrl?: string }) {
  const store = await openStore(database);
  try {
    const row = await store.sql
      .selectFrom('submissions as s')
      .innerJoin('students as st', 'st.id', 's.student_id')
      .innerJoin('quizzes as q', 'q.id', 's.quiz_id')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('q.is_daily', '=', 1)
      .where('st.email', 'like', 'bench-%@bench.test')
      .executeTakeFirstOrThrow();
    return Number(row.n);
  } finally {
    await store.close();
  }
}

async function measure(setup: Setup, postgres: () => Promise<TestPostgres>) {
  const folder = mkdtempSync(join(tmpdir(), 'bench-crowd-'));
  const database =
    setup.engine === 'sqlite'
      ? { dbPath: join(folder, 'crowd.sqlite') }
      : { dbPath: ':memory:', databaseUrl: (await createTestDatabase((await postgres()).url)).url };
  const keyFile = join(folder, 'certificate-key.pem');
  writeFileSync(
    keyFile,
    generateKeyPairSync('ed25519').privateKey.export({ type: 'pkcs8', format: 'pem' }),
  );
  const threads = String(Math.max(2, Math.floor(availableParallelism() / (2 * setup.processes))));
  const server = await startProcess(
    'server/src/main.ts',
    ['--port', '0', '--admin', ...(database.databaseUrl ? [] : ['--db', database.dbPath])],
    {
      WEB_CONCURRENCY: String(setup.processes),
      ...(database.databaseUrl
        ? {
            DATABASE_URL: database.databaseUrl,
            DATABASE_POOL_SIZE: setup.processes > 1 ? '10' : '20',
          }
        : {}),
      CERTIFICATE_SIGNING_KEY_FILE: keyFile,
      QUIZ_OPENS_IN_SECONDS: '3600',
      // The seeded daily quiz and the test API's students (PostgreSQL starts without demo data).
      DEMO_DATA: '1',
      LOGIN_REQUESTS_PER_MINUTE: '100000',
      // All of the crowd comes from this one machine.
      MAX_CONNECTIONS_PER_CLIENT: String(CONNECTIONS + 256),
      UV_THREADPOOL_SIZE: process.env.UV_THREADPOOL_SIZE ?? threads,
    },
  );
  const rounds: Round[] = [];
  let canned: CrowdShare['canned'] = {};
  try {
    const admin = adminClient(server.url);
    const students = await admin.createStudents(MAX);
    const tokens: string[] = [];
    const play = async (size: number) => {
      if (tokens.length < size)
        tokens.push(...(await signIn(server.url, students.slice(tokens.length, size))));
      const schedule = await admin.newRound({ openInSeconds: 2, resultsInSeconds: 3600 });
      const share = await crowd(server.url, tokens.slice(0, size), Date.parse(schedule.opensAt));
      const stored = await storedAnswers(database);
      const answer = quantiles(share.answerMs);
      const errorCount = Object.values(share.errors).reduce((a, b) => a + b, 0);
      const round: Round = {
        students: size,
        fetch: quantiles(share.fetchMs),
        answer,
        errors: share.errors,
        acknowledged: share.acknowledged,
        stored,
        held: errorCount === 0 && answer.p99 <= P99_LIMIT_MS,
      };
      rounds.push(round);
      canned = { ...canned, ...share.canned };
      console.log(
        `  ${setup.name}: ${size} students, answer p50 ${answer.p50.toFixed(1)} ms p99 ${answer.p99.toFixed(1)} ms, ${errorCount} errors, ${share.acknowledged} acknowledged, ${stored} stored`,
      );
      for (const [what, count] of Object.entries(share.errors))
        console.log(`    ${count} x ${what}`);
      return round.held;
    };
    // Doubling until a crowd is not held, then halving the gap to the last one held.
    let held = 0;
    let failed = 0;
    for (let size = START; size <= MAX; size *= 2) {
      if (!(await play(size))) {
        failed = size;
        break;
      }
      held = size;
    }
    for (let i = 0; i < BISECTIONS && held > 0 && failed > 0; i++) {
      const size = Math.round((held + failed) / 2);
      if (await play(size)) held = size;
      else failed = size;
    }
  } finally {
    await stopProcess(server.child);
    rmSync(folder, { recursive: true, force: true });
  }
  const held = Math.max(0, ...rounds.filter((r) => r.held).map((r) => r.students));
  return { setup, rounds, held, canned };
}

/** The same crowds against a bare Fastify answering the demo server's replies from memory. */
async function floor(canned: CrowdShare['canned'], sizes: number[]) {
  // The client's labels are the floor's keys ("GET quiz/N").
  const server = await startProcess('bench/server/floor_server.ts', [], {}, JSON.stringify(canned));
  const out: { students: number; fetch: Round['fetch']; answer: Round['answer'] }[] = [];
  try {
    for (const size of sizes) {
      const tokens = Array.from({ length: size }, (_, n) => `floor-${n}`);
      const share = await crowd(server.url, tokens, Date.now() + 2000);
      out.push({
        students: size,
        fetch: quantiles(share.fetchMs),
        answer: quantiles(share.answerMs),
      });
    }
  } finally {
    await stopProcess(server.child);
  }
  return out;
}

async function main(): Promise<void> {
  let postgres: TestPostgres | undefined;
  // Durable settings, as a deployment runs it: every commit on disk before it is acknowledged.
  const ensurePostgres = async () => (postgres ??= await startPostgres({ durable: true }));
  try {
    console.log(
      `The crowd at quiz opening: from ${START} students, doubling to ${MAX}, answer p99 limit ${P99_LIMIT_MS} ms`,
    );
    const results = [];
    for (const setup of SETUPS) results.push(await measure(setup, ensurePostgres));
    const sizes = [...new Set(results.map((r) => r.held).filter((n) => n > 0))];
    const floorRounds = await floor(results.at(-1)!.canned, sizes.length ? sizes : [START]);

    console.log('');
    console.log(
      `${'setup'.padEnd(26)} ${'held'.padStart(6)} ${'fetch p50/p99 ms'.padStart(18)} ${'answer p50/p99 ms'.padStart(18)} ${'lost'.padStart(5)}`,
    );
    for (const r of results) {
      const at = r.rounds.find((x) => x.students === r.held) ?? r.rounds[0];
      const lost = r.rounds.reduce((sum, x) => sum + Math.max(0, x.acknowledged - x.stored), 0);
      console.log(
        `${r.setup.name.padEnd(26)} ${String(r.held).padStart(6)} ${`${at.fetch.p50.toFixed(1)}/${at.fetch.p99.toFixed(1)}`.padStart(18)} ${`${at.answer.p50.toFixed(1)}/${at.answer.p99.toFixed(1)}`.padStart(18)} ${String(lost).padStart(5)}`,
      );
    }
    for (const f of floorRounds)
      console.log(
        `${`floor at ${f.students}`.padEnd(26)} ${''.padStart(6)} ${`${f.fetch.p50.toFixed(1)}/${f.fetch.p99.toFixed(1)}`.padStart(18)} ${`${f.answer.p50.toFixed(1)}/${f.answer.p99.toFixed(1)}`.padStart(18)}`,
      );
    const lostInAll = results.reduce(
      (sum, r) => sum + r.rounds.reduce((s, x) => s + Math.max(0, x.acknowledged - x.stored), 0),
      0,
    );
    const sqlite = results.find((r) => r.setup.engine === 'sqlite')?.held ?? 0;
    const four = results.find((r) => r.setup.processes === 4)?.held ?? 0;
    const ratio = sqlite > 0 ? four / sqlite : 0;
    mkdirSync(join(root, 'bench/out'), { recursive: true });
    writeFileSync(
      join(root, 'bench/out/crowd.json'),
      JSON.stringify(
        { results: results.map(({ canned: _c, ...r }) => r), floor: floorRounds, ratio },
        null,
        2,
      ),
    );
    console.log(`lost acknowledged answers: ${lostInAll}`);
    console.log(`ratio ${ratio.toFixed(2)}`);
    process.exitCode = lostInAll === 0 ? 0 : 1;
  } finally {
    await postgres?.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
