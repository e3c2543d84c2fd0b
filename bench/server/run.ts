// npm run bench:server: 500 simulated students on loopback sign in and play the daily quiz at
// the same moment against the demo server (its own process, in-memory database). Two rounds: at
// the app's own pace (it waits a second after each tap before sending the answer), and flat out.
// Prints requests per second, p50/p99 latency and errors, for sign-in (scrypt-bound by design)
// and for everything else. STUDENTS=n and PAUSE_MS=n change the crowd and the pause.
// A floor runs the same load in the same run: a bare Fastify route (bench/server/floor_server.ts,
// its own process too) answering every request with the bytes the demo server gave for it, from
// memory. The last line, "ratio N", is the demo server's quiz-play p99 at the app's pace over the
// floor's: absolute p99s on a shared machine swing from run to run, the ratio far less.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { performance } from 'node:perf_hooks';
import { createInterface } from 'node:readline';
import { setTimeout as sleep } from 'node:timers/promises';
import { adminClient } from '../../server/src/admin_client';
import { answerKey, type CannedAnswer } from './floor_server';
import { client, multipart, percentile } from '../support/load_client';

const root = fileURLToPath(new URL('../..', import.meta.url));
const STUDENTS = Number(process.env.STUDENTS ?? 500);
const PAUSE_MS = Number(process.env.PAUSE_MS ?? 1000);

interface Sample {
  kind: 'sign-in' | 'play';
  ms: number;
  ok: boolean;
}

/** Starts a server script (through tsx) and waits for the address it prints. */
async function startProcess(
  script: string,
  args: string[],
  input?: string,
): Promise<{ url: string; child: ChildProcess }> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, script), ...args], {
    cwd: root,
    stdio: [input === undefined ? 'ignore' : 'pipe', 'pipe', 'inherit'],
    env: {
      ...process.env,
      LOG_LEVEL: 'warn',
      UV_THREADPOOL_SIZE:
        process.env.UV_THREADPOOL_SIZE ??
        String(Math.max(2, Math.floor(availableParallelism() / 2))),
    },
  });
  if (input !== undefined) child.stdin!.end(input);
  const lines = createInterface({ input: child.stdout! });
  const url = await new Promise<string>((resolveUrl, reject) => {
    child.once('exit', (code) => reject(new Error(`${script} exited with ${code}`)));
    lines.on('line', (line) => {
      const match = /running at (http:\/\/\S+)/.exec(line);
      if (match) resolveUrl(match[1]);
    });
  });
  return { url, child };
}

const startServer = () =>
  startProcess('server/src/main.ts', ['--port', '0', '--db', ':memory:', '--admin']);

/** CPU seconds a process has used so far (Linux), or NaN elsewhere. */
function cpuSeconds(pid: number | undefined): number {
  try {
    const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
    return (Number(fields[11]) + Number(fields[12])) / 100;
  } catch {
    return Number.NaN;
  }
}

interface RoundResult {
  name: string;
  wallMs: number;
  serverCpuSeconds: number;
  signIn: Summary;
  play: Summary;
  all: Summary;
  problems: Record<string, number>;
}
interface Summary {
  requests: number;
  errors: number;
  p50: number;
  p99: number;
}

function summarise(list: Sample[]): Summary {
  const sorted = list.map((s) => s.ms).sort((a, b) => a - b);
  return {
    requests: list.length,
    errors: list.filter((s) => !s.ok).length,
    p50: percentile(sorted, 50),
    p99: percentile(sorted, 99),
  };
}

interface Target {
  url: string;
  child: ChildProcess;
  /** The demo server: reset and seeded for each round. The floor takes the same students. */
  kind: 'demo' | 'floor';
}

type Student = { email: string; password: string };

/**
 * One round: every student signs in, opens the home tab, fetches the quiz, answers the ten
 * questions one after another (waiting `pauseMs` before each answer), checks the quiz is
 * completed, then opens the past quiz, the three leaderboards, the courses and the certificates.
 * Against the demo server, the first successful answer to each kind of request is kept in
 * `canned`, for the floor to answer with.
 */
async function round(
  name: string,
  target: Target,
  pauseMs: number,
  canned: Map<string, CannedAnswer>,
  crowd: Student[] = [],
  arrivals: number[] = [],
): Promise<RoundResult & { students: Student[]; signedIn: number[] }> {
  const { url, child } = target;
  let students = crowd;
  if (target.kind === 'demo') {
    const admin = adminClient(url);
    await admin.reset({ openInSeconds: 0, resultsInSeconds: 3600 });
    students = await admin.createStudents(STUDENTS);
  }
  const send = client(url);
  const samples: Sample[] = [];
  const problems = new Map<string, number>();
  const note = (problem: string) => problems.set(problem, (problems.get(problem) ?? 0) + 1);

  const timed = async <T>(
    kind: Sample['kind'],
    label: string,
    method: string,
    path: string,
    headers: Record<string, string>,
    form?: Record<string, string | number>,
  ) => {
    const encoded = form && multipart(form);
    const started = performance.now();
    try {
      const reply = await send(
        method,
        path,
        encoded ? { ...headers, 'content-type': encoded.type } : headers,
        encoded?.body,
      );
      const ok = reply.status === 200;
      samples.push({ kind, ms: performance.now() - started, ok });
      const key = answerKey(method, path);
      if (ok && target.kind === 'demo' && !canned.has(key))
        canned.set(key, { status: reply.status, contentType: reply.contentType, body: reply.text });
      if (!ok) {
        note(`${label}: status ${reply.status}`);
        return undefined;
      }
      return JSON.parse(reply.text) as T;
    } catch (error) {
      samples.push({ kind, ms: performance.now() - started, ok: false });
      note(`${label}: ${(error as Error).message}`);
      return undefined;
    }
  };

  const play = async (student: { email: string; password: string }, n: number) => {
    const login = await timed<{ data: { token: string } }>(
      'sign-in',
      'sign-in',
      'POST',
      'user/login',
      { accept: 'application/json' },
      { ...student, device_name: 'mobile' },
    );
    if (!login) return;
    // Against the floor, each student goes on when it went on against the demo server: sign-in
    // there is spread over seconds by scrypt, and a crowd arriving all at once would measure a
    // different load.
    const arrival = arrivals[n];
    if (arrival !== undefined) {
      const wait = arrival - (performance.now() - started);
      if (wait > 0) await sleep(wait);
    }
    signedIn[n] = performance.now() - started;
    const headers = { accept: 'application/json', authorization: `Bearer ${login.data.token}` };
    const get = <T>(path: string) =>
      timed<T>('play', `GET ${path.replace(/\d+/g, 'N')}`, 'GET', path, headers);
    await get('user/profile');
    const daily = await get<{ data: { id: number } }>('quiz/daily');
    if (!daily) return;
    const quiz = await get<{
      data: {
        questions: {
          data: { id: number; time_allowed: number; answers: { data: { id: number }[] } }[];
        };
      };
    }>(`quiz/${daily.data.id}`);
    if (!quiz) return;
    for (const [i, q] of quiz.data.questions.data.entries()) {
      if (pauseMs) await sleep(pauseMs);
      const choice = (n + i) % 7 === 0 ? 1 : q.answers.data[(n + i) % q.answers.data.length].id;
      await timed('play', 'POST quiz/N/answer', 'POST', `quiz/${daily.data.id}/answer`, headers, {
        question_id: q.id,
        answer_id: choice,
        time_taken: (n + i) % q.time_allowed,
      });
    }
    const after = await get<{ data: { player_quiz_status: string } }>('quiz/daily');
    // The floor answers every request the same, so its quiz never completes.
    if (target.kind === 'demo' && after && after.data.player_quiz_status !== 'completed')
      note('quiz not completed after ten answers');
    await get(`past-quiz/${daily.data.id}`);
    for (const board of ['grade', 'school', 'country']) await get(`leaderboard/${board}`);
    await get('courses');
    await get('certificate/list');
  };

  const signedIn: number[] = [];
  const cpuBefore = cpuSeconds(child.pid);
  const started = performance.now();
  await Promise.all(students.map((s, n) => play(s, n)));
  const wallMs = performance.now() - started;
  const errors = [...problems.entries()]
    .filter(([k]) => !k.includes(': '))
    .reduce((sum, [, count]) => sum + count, 0);
  const all = summarise(samples);
  return {
    name,
    students,
    signedIn,
    wallMs,
    serverCpuSeconds: cpuSeconds(child.pid) - cpuBefore,
    signIn: summarise(samples.filter((s) => s.kind === 'sign-in')),
    play: summarise(samples.filter((s) => s.kind === 'play')),
    all: { ...all, errors: all.errors + errors },
    problems: Object.fromEntries(problems),
  };
}

function report(r: RoundResult): void {
  const row = (name: string, s: Summary) =>
    `  ${name.padEnd(18)} ${String(s.requests).padStart(7)} ${s.p50.toFixed(1).padStart(8)} ${s.p99.toFixed(1).padStart(8)} ${String(s.errors).padStart(7)}`;
  console.log('');
  console.log(r.name);
  console.log(
    `  ${'requests'.padEnd(18)} ${'count'.padStart(7)} ${'p50 ms'.padStart(8)} ${'p99 ms'.padStart(8)} ${'errors'.padStart(7)}`,
  );
  console.log(row('sign-in', r.signIn));
  console.log(row('quiz play and rest', r.play));
  console.log(row('all', r.all));
  console.log(
    `  wall ${(r.wallMs / 1000).toFixed(2)} s, ${(r.all.requests / (r.wallMs / 1000)).toFixed(0)} requests/s, server CPU ${r.serverCpuSeconds.toFixed(1)} s, errors ${r.all.errors}`,
  );
  for (const [problem, count] of Object.entries(r.problems))
    console.log(`    ${count} x ${problem}`);
}

async function main(): Promise<void> {
  const server = await startServer();
  const demo: Target = { ...server, kind: 'demo' };
  let floor: Target | undefined;
  try {
    console.log(`${STUDENTS} students sign in and play the daily quiz at once against ${demo.url}`);
    const canned = new Map<string, CannedAnswer>();
    const pacedName = `At the app's pace (${PAUSE_MS} ms before each answer, as the app waits after a tap)`;
    const flatName = 'Flat out (no pauses: every student fires the next request at once)';
    const paced = await round(pacedName, demo, PAUSE_MS, canned);
    const flat = await round(flatName, demo, 0, canned);
    floor = {
      ...(await startProcess(
        'bench/server/floor_server.ts',
        [],
        JSON.stringify(Object.fromEntries(canned)),
      )),
      kind: 'floor',
    };
    const floorPaced = await round(
      `Floor, ${pacedName.toLowerCase()}`,
      floor,
      PAUSE_MS,
      canned,
      paced.students,
      paced.signedIn,
    );
    const floorFlat = await round(
      `Floor, ${flatName.toLowerCase()}`,
      floor,
      0,
      canned,
      paced.students,
      flat.signedIn,
    );
    const rounds = [paced, flat, floorPaced, floorFlat];
    rounds.forEach(report);
    const met = paced.all.errors === 0 && paced.play.p99 < 50;
    console.log('');
    console.log(
      `Aim (no errors; p99 < 50 ms at the app's pace, sign-in aside): ${met ? 'met' : 'not met'}`,
    );
    console.log(
      'Sign-in runs scrypt (N=2^14, r=8) on purpose: 500 hashes at once take a few seconds of CPU.',
    );
    const ratio = paced.play.p99 / floorPaced.play.p99;
    const flatRatio = flat.play.p99 / floorFlat.play.p99;
    console.log(
      `Quiz play p99 over the floor's: at the app's pace ${paced.play.p99.toFixed(1)} / ${floorPaced.play.p99.toFixed(1)} ms, flat out ${flat.play.p99.toFixed(1)} / ${floorFlat.play.p99.toFixed(1)} ms (ratio ${flatRatio.toFixed(2)})`,
    );
    mkdirSync(join(root, 'bench/out'), { recursive: true });
    writeFileSync(
      join(root, 'bench/out/server.json'),
      JSON.stringify(
        {
          students: STUDENTS,
          ratio,
          flatRatio,
          rounds: rounds.map(({ students: _s, signedIn: _t, ...r }) => r),
        },
        null,
        2,
      ),
    );
    console.log(`ratio ${ratio.toFixed(2)}`);
    process.exitCode = rounds.every((r) => r.all.errors === 0) ? 0 : 1;
  } finally {
    demo.child.kill('SIGTERM');
    floor?.child.kill('SIGTERM');
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
