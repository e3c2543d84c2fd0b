// npm run bench:floods: one student floods the demo server (its own process, in-memory database)
// while others go about their day, and what the others see is measured.
//   image bomb: 32 uploads at once of a 140 KB, 49-megapixel PNG, in waves, against other
//     students signing in and loading a picture; the server's resident memory is sampled.
//   certificate flood: 200 downloads at once of one certificate with one token, in waves,
//     against another student's course list.
//   sign-in flood: made-up e-mails from twelve addresses (127.0.0.2-13), 25 a second each
//     whatever the answers, for 10 s, against real sign-ins from 127.0.0.1.
//   slow headers: 1,100 connections from 127.0.0.2 that each send half a header and fall silent,
//     against another client's course list (the server runs with the common file limit of 1024,
//     FILE_LIMIT=n changes it).
//   scan bomb (last: an unbounded server is left decoding): 3 uploads at once of a 1.98 MB,
//     4-megapixel progressive JPEG of 140,010 scans, against other students' 64x64 photos.
// Each flood is bounded in waves and time and stops by itself. Prints p50/p95/max and errors of
// the others' requests with and without the flood, and the flooder's answers by status.
import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { Agent, request as httpRequest } from 'node:http';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { adminClient } from '../../server/src/admin_client';
import { connect, type Socket } from 'node:net';
import { blankPng, manyScanJpeg } from '../../server/src/testing/pictures';

const root = fileURLToPath(new URL('../..', import.meta.url));
const WAVES = Number(process.env.WAVES ?? 4);
const LIMIT_MS = 20_000;
const FILE_LIMIT = Number(process.env.FILE_LIMIT ?? 1024);

/**
 * Status 0 stands for a request that got no complete answer, such as a timeout or a broken
 * connection.
 */
interface Reply {
  status: number;
  body: Buffer;
}

function client(base: string, localAddress?: string, keepAlive = true) {
  const origin = new URL(base);
  const agent = new Agent({ keepAlive, maxSockets: Infinity, localAddress });
  return (
    method: string,
    path: string,
    headers: Record<string, string> = {},
    body?: Buffer | string,
  ): Promise<Reply> =>
    new Promise((resolve) => {
      const req = httpRequest(
        {
          host: origin.hostname,
          port: origin.port,
          method,
          path,
          agent,
          timeout: LIMIT_MS,
          headers:
            body === undefined
              ? headers
              : { ...headers, 'content-length': Buffer.byteLength(body) },
        },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () =>
            resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks) }),
          );
          res.on('error', () => resolve({ status: 0, body: Buffer.alloc(0) }));
        },
      );
      req.on('timeout', () => req.destroy());
      req.on('error', () => resolve({ status: 0, body: Buffer.alloc(0) }));
      req.end(body);
    });
}

/**
 * Must not occur inside the file data, or the server would see the part end early.
 */
const BOUNDARY = 'flood-boundary-4c1f0e';
/**
 * Body and content type are returned together because both must name the same boundary. In the
 * body it follows two dashes, and the closing one has two more after it.
 */
function multipartFile(field: string, name: string, type: string, data: Buffer) {
  const head = `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${field}"; filename="${name}"\r\nContent-Type: ${type}\r\n\r\n`;
  return {
    body: Buffer.concat([Buffer.from(head), data, Buffer.from(`\r\n--${BOUNDARY}--\r\n`)]),
    type: `multipart/form-data; boundary=${BOUNDARY}`,
  };
}

/**
 * Reads the resident size from /proc, so it needs Linux. The kernel gives it in kB: 204800 becomes
 * 200 MB. If the line is not there the result is 0.
 */
function rssMb(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0) / 1024;
}

interface Timed {
  ms: number;
  ok: boolean;
}

/**
 * Percentiles are nearest-rank, so each is a time that was really measured: of 10 sorted values,
 * p50 is the fifth and p95 the tenth. Failed requests count in the times as well as in the errors.
 * An empty list prints zeros.
 */
function summary(list: Timed[]): string {
  const sorted = list.map((t) => t.ms).sort((a, b) => a - b);
  const at = (p: number) =>
    sorted[Math.min(sorted.length - 1, Math.ceil(p * sorted.length) - 1)] ?? 0;
  const errors = list.filter((t) => !t.ok).length;
  return `n ${list.length}, p50 ${at(0.5).toFixed(1)} ms, p95 ${at(0.95).toFixed(1)} ms, max ${(sorted.at(-1) ?? 0).toFixed(1)} ms, errors ${errors}`;
}

/** Runs `once` over and over, one at a time in each of `lanes`, until `stop()`; answers the timings. */
async function keepBusy(
  lanes: number,
  stop: () => boolean,
  once: (lane: number) => Promise<boolean>,
): Promise<Timed[]> {
  const timings: Timed[] = [];
  await Promise.all(
    Array.from({ length: lanes }, async (_, lane) => {
      // The stop is looked at only between requests, so one already under way is finished and
      // still counted. Each lane waits for its answer before asking again, so a slower server gets
      // fewer requests.
      while (!stop()) {
        const started = performance.now();
        const ok = await once(lane);
        timings.push({ ms: performance.now() - started, ok });
      }
    }),
  );
  return timings;
}

async function startServer(): Promise<{ url: string; child: ChildProcess }> {
  const child = spawn(
    'sh',
    [
      '-c',
      `ulimit -n ${FILE_LIMIT} && exec "$0" "$@"`,
      process.execPath,
      '--import',
      'tsx',
      join(root, 'server/src/main.ts'),
      '--port',
      '0',
      '--db',
      ':memory:',
      '--admin',
    ],
    { cwd: root, stdio: ['ignore', 'pipe', 'inherit'], env: { ...process.env, LOG_LEVEL: 'warn' } },
  );
  const lines = createInterface({ input: child.stdout! });
  const url = await new Promise<string>((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`the server exited with ${code}`)));
    lines.on('line', (line) => {
      const match = /running at (http:\/\/\S+)/.exec(line);
      if (match) resolve(match[1]);
    });
  });
  return { url, child };
}

async function main(): Promise<void> {
  const { url, child } = await startServer();
  try {
    const admin = adminClient(url);
    const call = client(url);
    const students = await admin.createStudents(9, 'flood-pass-1');
    const signIn = async (s: { email: string; password: string }) => {
      const reply = await call(
        'POST',
        '/api/user/login',
        { 'content-type': 'application/json' },
        JSON.stringify({ ...s, device_name: 'flood' }),
      );
      return reply.status === 200 ? (JSON.parse(reply.body.toString()).data.token as string) : '';
    };
    const [flooder, ...others] = students;
    const flooderToken = await signIn(flooder);
    const demo = (await admin.demoStudents()).find((s) => s.kind === 'school')!;
    const demoToken = await signIn(demo);
    const otherToken = await signIn(others[0]);

    const othersDuring = async (
      flood: () => Promise<void>,
      measure: (stop: () => boolean) => Promise<Timed[][]>,
    ) => {
      let done = false;
      const measured = measure(() => done);
      const deadline = setTimeout(() => (done = true), LIMIT_MS);
      await flood();
      done = true;
      clearTimeout(deadline);
      return measured;
    };

    // ---- the image bomb ----
    const bomb = multipartFile('avatar', 'bomb.png', 'image/png', blankPng(7000, 7000));
    const bombStatuses = new Map<number, number>();
    const signInsAndMedia = (stop: () => boolean) =>
      Promise.all([
        keepBusy(4, stop, async (lane) => (await signIn(others[1 + lane])) !== ''),
        keepBusy(
          2,
          stop,
          async () => (await call('GET', '/media/avatars/student-01.png')).status === 200,
        ),
      ]);
    let stopQuiet = false;
    setTimeout(() => (stopQuiet = true), 2000);
    const [quietSignIns, quietMedia] = await signInsAndMedia(() => stopQuiet);
    let peakMb = rssMb(child.pid!);
    const baseMb = peakMb;
    const sampler = setInterval(() => (peakMb = Math.max(peakMb, rssMb(child.pid!))), 25);
    const [bombSignIns, bombMedia] = await othersDuring(async () => {
      for (let wave = 0; wave < WAVES; wave++) {
        const replies = await Promise.all(
          Array.from({ length: 32 }, () =>
            call(
              'POST',
              '/api/user/update?_method=PUT',
              { authorization: `Bearer ${flooderToken}`, 'content-type': bomb.type },
              bomb.body,
            ),
          ),
        );
        for (const r of replies) bombStatuses.set(r.status, (bombStatuses.get(r.status) ?? 0) + 1);
      }
    }, signInsAndMedia);
    clearInterval(sampler);
    console.log('Image bomb: 32 uploads at once of a 49-megapixel PNG,', WAVES, 'waves');
    console.log('  sign-ins, quiet:     ', summary(quietSignIns));
    console.log('  sign-ins, bomb:      ', summary(bombSignIns));
    console.log('  media, quiet:        ', summary(quietMedia));
    console.log('  media, bomb:         ', summary(bombMedia));
    console.log(`  server memory: ${baseMb.toFixed(0)} MB before, peak ${peakMb.toFixed(0)} MB`);
    console.log('  the bomber got:', Object.fromEntries(bombStatuses));

    // ---- the certificate flood ----
    const list = JSON.parse(
      (
        await call('GET', '/api/certificate/list', { authorization: `Bearer ${demoToken}` })
      ).body.toString(),
    ) as { data: { id: number; enabled: boolean }[] };
    const certificate = list.data.find((c) => c.enabled)!;
    const courses = (stop: () => boolean) =>
      Promise.all([
        keepBusy(
          2,
          stop,
          async () =>
            (await call('GET', '/api/courses', { authorization: `Bearer ${otherToken}` }))
              .status === 200,
        ),
      ]);
    let stopQuietCourses = false;
    setTimeout(() => (stopQuietCourses = true), 2000);
    const [quietCourses] = await courses(() => stopQuietCourses);
    const pdfStatuses = new Map<number, number>();
    const [floodCourses] = await othersDuring(async () => {
      for (let wave = 0; wave < WAVES * 5; wave++) {
        const replies = await Promise.all(
          Array.from({ length: 200 }, () =>
            call('GET', `/api/certificate/${certificate.id}/download`, {
              authorization: `Bearer ${demoToken}`,
            }),
          ),
        );
        for (const r of replies) pdfStatuses.set(r.status, (pdfStatuses.get(r.status) ?? 0) + 1);
      }
    }, courses);
    console.log('Certificate flood: 200 downloads at once with one token,', WAVES * 5, 'waves');
    console.log('  course list, quiet:  ', summary(quietCourses));
    console.log('  course list, flood:  ', summary(floodCourses));
    console.log('  the flooder got:', Object.fromEntries(pdfStatuses));

    // ---- the sign-in flood ----
    const realSignIns = (stop: () => boolean) =>
      Promise.all([keepBusy(2, stop, async (lane) => (await signIn(others[1 + lane])) !== '')]);
    let stopQuietSignIns = false;
    setTimeout(() => (stopQuietSignIns = true), 2000);
    const [quietReal] = await realSignIns(() => stopQuietSignIns);
    const flooders = Array.from({ length: 12 }, (_, i) => client(url, `127.0.0.${2 + i}`));
    const loginStatuses = new Map<number, number>();
    let madeUp = 0;
    const [floodReal] = await othersDuring(async () => {
      // Sent at a steady rate whatever the answers, more than the server can check.
      const sent: Promise<void>[] = [];
      const ticker = setInterval(() => {
        for (const send of flooders)
          sent.push(
            send(
              'POST',
              '/api/user/login',
              { 'content-type': 'application/json' },
              JSON.stringify({ email: `made-up-${madeUp++}@flood.test`, password: 'guess' }),
            ).then((reply) => {
              loginStatuses.set(reply.status, (loginStatuses.get(reply.status) ?? 0) + 1);
            }),
          );
      }, 40);
      await new Promise((resolve) => setTimeout(resolve, 10_000));
      clearInterval(ticker);
      await Promise.all(sent);
    }, realSignIns);
    console.log('Sign-in flood: made-up e-mails from 12 addresses, 25 a second each, for 10 s');
    console.log('  real sign-ins, quiet:', summary(quietReal));
    console.log('  real sign-ins, flood:', summary(floodReal));
    console.log('  the flooders got:', Object.fromEntries(loginStatuses));

    // ---- slow headers ----
    const slow: Socket[] = [];
    // Each request on a connection of its own, as a newcomer's would be.
    const fresh = client(url, undefined, false);
    const coursesFresh = async () => {
      return (
        (await fresh('GET', '/api/courses', { authorization: `Bearer ${otherToken}` })).status ===
        200
      );
    };
    let stopQuietFresh = false;
    setTimeout(() => (stopQuietFresh = true), 2000);
    const [quietFresh] = await Promise.all([keepBusy(1, () => stopQuietFresh, coursesFresh)]);
    const origin = new URL(url);
    let refused = 0;
    await Promise.all(
      Array.from(
        { length: 1100 },
        () =>
          new Promise<void>((resolve) => {
            const socket = connect(
              { port: Number(origin.port), host: origin.hostname, localAddress: '127.0.0.2' },
              () => {
                socket.write('GET /api/courses HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: a');
                resolve();
              },
            );
            socket.on('error', () => resolve());
            socket.on('close', () => {
              refused++;
              resolve();
            });
            slow.push(socket);
          }),
      ),
    );
    // Within the server's 10 s for headers, so every one it kept is still held.
    let stopSlow = false;
    setTimeout(() => (stopSlow = true), 5000);
    const [slowFresh] = await Promise.all([keepBusy(1, () => stopSlow, coursesFresh)]);
    for (const socket of slow) socket.destroy();
    console.log(`Slow headers: 1,100 connections from one address, file limit ${FILE_LIMIT}`);
    console.log('  course list, quiet:  ', summary(quietFresh));
    console.log('  course list, slow:   ', summary(slowFresh));
    console.log(`  closed by the server at once: ${refused} of 1100`);

    // ---- the scan bomb ----
    const scans = multipartFile(
      'avatar',
      'scans.jpg',
      'image/jpeg',
      await manyScanJpeg(2000, 2000, 140_000),
    );
    const photo = multipartFile('avatar', 'me.png', 'image/png', blankPng(64, 64));
    const photoTokens = await Promise.all(others.slice(1).map(signIn));
    // A student of its own: the image bomber's uploads of this minute are used up.
    const [, scanBomber] = (await admin.createStudents(students.length + 1, 'flood-pass-1')).slice(
      students.length - 1,
    );
    const scanBomberToken = await signIn(scanBomber);
    let nextPhoto = 0;
    // One photo every 250 ms, so the students stay within their 10 uploads a minute.
    const photos = async (stop: () => boolean): Promise<Timed[][]> => {
      const timings: Timed[] = [];
      while (!stop()) {
        const token = photoTokens[nextPhoto++ % photoTokens.length];
        const started = performance.now();
        const reply = await call(
          'POST',
          '/api/user/update?_method=PUT',
          { authorization: `Bearer ${token}`, 'content-type': photo.type },
          photo.body,
        );
        timings.push({ ms: performance.now() - started, ok: reply.status === 200 });
        await new Promise((resolve) => setTimeout(resolve, 250));
      }
      return [timings];
    };
    let stopQuietPhotos = false;
    setTimeout(() => (stopQuietPhotos = true), 2000);
    const [quietPhotos] = await photos(() => stopQuietPhotos);
    const scanStatuses = new Map<number, number>();
    const [bombPhotos] = await othersDuring(async () => {
      const replies = await Promise.all(
        Array.from({ length: 3 }, () =>
          call(
            'POST',
            '/api/user/update?_method=PUT',
            { authorization: `Bearer ${scanBomberToken}`, 'content-type': scans.type },
            scans.body,
          ),
        ),
      );
      for (const r of replies) scanStatuses.set(r.status, (scanStatuses.get(r.status) ?? 0) + 1);
    }, photos);
    console.log(
      `Scan bomb: 3 uploads at once of a ${(scans.body.length / 1e6).toFixed(2)} MB JPEG of 140,010 scans (0 = no answer within ${LIMIT_MS / 1000} s)`,
    );
    console.log('  64x64 photos, quiet: ', summary(quietPhotos));
    console.log('  64x64 photos, bomb:  ', summary(bombPhotos));
    console.log('  the bomber got:', Object.fromEntries(scanStatuses));
  } finally {
    child.kill('SIGTERM');
  }
}

await main();
