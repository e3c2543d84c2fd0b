// Network benchmark: the real build, served by the demo server (compressed copies, caching
// headers, the service worker), in headless Chromium on a slow phone's link: 400 kbit/s down,
// 400 ms round trips, the CPU slowed four times. Against the floor: the empty Ionic page of the
// start-up benchmark, built with the app's settings and served by the same server.
//
// Each run, in fresh browser contexts:
//   first start     a new profile: the splash painted, the welcome screen shown, and the bytes
//                   that came over the wire before the welcome screen
//   second start    the same profile again (service worker warm): the splash, the welcome screen
//   signed in       a student signed in, started again with the worker warm: the splash and the
//                   home tab's countdown; and with a cold cache and no worker (a first start
//                   after the browser's data was kept but its cache cleared)
//   floor           the floor page painted, in a new profile
// Prints the medians, and on its last line `ratio N`: the median over runs of the first start's
// time to the welcome screen over the floor's first paint in the run beside it.
// Aims: welcome within 8 s on the first start and 2 s on the second; ratio at most 1.5.
//
//   npm run bench:network        (BENCH_RUNS=5 for more runs; default 3)
import { createHash, X509Certificate } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { launchBrowser, PHONE_VIEWPORT } from '../../e2e/support/browser';
// @ts-expect-error plain ESM script without types
import { buildIfStale } from '../../scripts/build_if_stale.mjs';
import { DEMO_STUDENTS, startDemoServer } from '../../server/src';
import { throwAwayCertificate } from '../../server/src/testing/tls_certificate';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
// BENCH_SMOKE=1 (the test suite's run that only shows the benchmark still works): full speed.
const SMOKE = process.env.BENCH_SMOKE === '1';
const CPU_SLOWDOWN = SMOKE ? 1 : 4;
const LINK = {
  offline: false,
  latency: SMOKE ? 0 : 400,
  downloadThroughput: SMOKE ? -1 : (400 * 1000) / 8,
  uploadThroughput: SMOKE ? -1 : (400 * 1000) / 8,
};
const WAIT = { timeout: 180_000 };

const SPLASH = '#boot-splash';
const WELCOME = '[data-page="WelcomePage"]';
const COUNTDOWN = '.home-tab__countdown';
const FLOOR = '[data-page="FloorPage"]';

/**
 * Installed before the page's scripts: watches every frame for each screen and stamps, in
 * `__marks`, the time (from navigation start) right after the first frame that shows it with
 * its pictures decoded (and, for the countdown, its text) has been painted; a task queued from a
 * frame's rAF callback runs once that frame is painted. A string: the runner's transform would
 * add helpers to a function that do not exist in the page.
 */
const PROBE = `
  window.__marks = {};
  const screens = {
    splash: ${JSON.stringify(SPLASH)},
    welcome: ${JSON.stringify(WELCOME)},
    countdown: ${JSON.stringify(COUNTDOWN)},
    floor: ${JSON.stringify(FLOOR)},
  };
  const shows = (name) => {
    const element = document.querySelector(screens[name]);
    if (!element) return false;
    if (name === 'countdown' && element.textContent.trim() === '') return false;
    return Array.from(element.querySelectorAll('img')).every((img) => img.complete && img.naturalWidth > 0);
  };
  const check = () => {
    for (const name of Object.keys(screens)) {
      if (window.__marks[name] !== undefined || window.__pending?.[name] || !shows(name)) continue;
      (window.__pending ??= {})[name] = true;
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => { window.__marks[name] = performance.now(); };
        channel.port2.postMessage(null);
      });
    }
    if (Object.keys(window.__marks).length < 4) requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
  window.__bytesUntil = (ms) => {
    const navigation = performance.getEntriesByType('navigation')[0];
    return (navigation ? navigation.transferSize : 0) + performance.getEntriesByType('resource')
      .filter((e) => e.responseEnd <= ms)
      .reduce((sum, e) => sum + e.transferSize, 0);
  };
`;

type Screen = 'splash' | 'welcome' | 'countdown' | 'floor';
async function slowDown(page: Page): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', LINK);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return cdp;
}

async function newPhone(browser: Browser, options: { serviceWorkers?: 'block' } = {}) {
  const context = await browser.newContext({
    viewport: PHONE_VIEWPORT,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    ...options,
  });
  await context.addInitScript(PROBE);
  return context;
}

/** Opens `url` on a slowed page of `context`: when the splash and the screen were painted. */
async function timedStart(
  context: BrowserContext,
  url: string,
  screen: Screen,
): Promise<{ splashMs: number; screenMs: number; bytes: number }> {
  const page = await context.newPage();
  try {
    await slowDown(page);
    await page.goto(url, { waitUntil: 'commit', ...WAIT });
    const mark = (name: Screen) =>
      page.waitForFunction((n) => (window as unknown as Probe).__marks[n], name, WAIT);
    const screenMs = (await (await mark(screen)).jsonValue()) as number;
    const splashMs =
      screen === 'floor'
        ? 0
        : ((await page.evaluate(() => (window as unknown as Probe).__marks.splash)) ?? NaN);
    const bytes = await page.evaluate(
      (ms) => (window as unknown as Probe).__bytesUntil(ms),
      screenMs,
    );
    // BENCH_TRACE=1: what came over the link before the screen, in order (to see what to move).
    if (process.env.BENCH_TRACE) {
      const entries = (await page.evaluate(
        'performance.getEntriesByType("resource").map((e) => [e.startTime, e.responseEnd, e.transferSize, e.name])',
      )) as [number, number, number, string][];
      for (const [start, end, size, name] of entries)
        if (end <= screenMs)
          console.log(
            `    ${start.toFixed(0).padStart(6)}-${end.toFixed(0).padStart(6)} ms ${String(size).padStart(7)} B ${new URL(name).pathname}`,
          );
      console.log(`    ${screen} at ${screenMs.toFixed(0)} ms`);
    }
    return { splashMs, screenMs, bytes };
  } finally {
    await page.close();
  }
}

interface Probe {
  __marks: Partial<Record<Screen, number>>;
  __bytesUntil(ms: number): number;
}

async function serviceWorkerReady(context: BrowserContext, url: string): Promise<void> {
  const page = await context.newPage();
  await page.goto(url);
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await page.close();
}

/** Signs the student in through the screens, at full speed (not timed). */
async function signIn(
  context: BrowserContext,
  url: string,
  student: { email: string; password: string },
) {
  const page = await context.newPage();
  await page.goto(url);
  await page.getByRole('button', { name: 'SIGN IN' }).click(WAIT);
  await page.getByLabel('Email', { exact: true }).fill(student.email);
  await page.getByLabel('Password', { exact: true }).fill(student.password);
  await page
    .getByRole('form', { name: 'Sign in' })
    .getByRole('button', { name: 'SIGN IN' })
    .click();
  await page.locator(COUNTDOWN).waitFor(WAIT);
  await page.close();
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

const s = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;

interface Transport {
  name: string;
  /** The demo server's TLS, and the browser's trust in its throw-away certificate. */
  tls?: { cert: string; key: string };
}

/** Every start measured `RUNS` times over one transport; prints its table, returns its ratio. */
async function measure(transport: Transport, floorDir: string): Promise<number> {
  // The quiz must not open while the home tab is measured: its countdown is what counts.
  const server = await startDemoServer({
    port: 0,
    dbPath: ':memory:',
    distDir: join(root, 'dist'),
    mounts: { '/__floor/': floorDir },
    quizOpensInSeconds: 24 * 3600,
    loginLimits: { maxFailuresPerAccount: 10_000, maxFailuresPerAddress: 100_000 },
    maxSessionsPerStudent: 100_000,
    maxDevicesPerStudent: 100_000,
    tls: transport.tls,
  });
  const student = DEMO_STUDENTS.find((d) => d.kind === 'school')!;
  const appUrl = server.url;
  const floorUrl = new URL('__floor/index.html', server.url).href;
  let browser: Browser | undefined;
  const rows: Record<string, number[]> = {};
  const add = (name: string, value: number) => (rows[name] ??= []).push(value);
  const ratios: number[] = [];
  try {
    // The certificate is trusted by its key, as an installed one would be: a service worker
    // registers only from a page whose certificate the browser accepts.
    browser = await launchBrowser(
      transport.tls
        ? [`--ignore-certificate-errors-spki-list=${spkiHash(transport.tls.cert)}`]
        : [],
    );
    console.log(`\n${transport.name}:`);
    for (let run = 0; run < RUNS; run++) {
      // First and second start, not signed in, in one profile.
      const fresh = await newPhone(browser);
      const first = await timedStart(fresh, appUrl, 'welcome');
      await serviceWorkerReady(fresh, appUrl);
      const second = await timedStart(fresh, appUrl, 'welcome');
      // Signed in, started again with the worker warm.
      await signIn(fresh, appUrl, student);
      const home = await timedStart(fresh, appUrl, 'countdown');
      await fresh.close();

      // Signed in, no worker, the HTTP cache cleared: every file comes over the link again.
      const cold = await newPhone(browser, { serviceWorkers: 'block' });
      await signIn(cold, appUrl, student);
      const clearing = await cold.newPage();
      const cdp = await cold.newCDPSession(clearing);
      await cdp.send('Network.clearBrowserCache');
      await clearing.close();
      const homeCold = await timedStart(cold, appUrl, 'countdown');
      await cold.close();

      const floorContext = await newPhone(browser);
      const floor = await timedStart(floorContext, floorUrl, 'floor');
      await floorContext.close();

      add('first start: splash painted', first.splashMs);
      add('first start: welcome screen', first.screenMs);
      add('first start: bytes before welcome', first.bytes);
      add('second start: splash painted', second.splashMs);
      add('second start: welcome screen', second.screenMs);
      add('signed in, worker warm: splash painted', home.splashMs);
      add('signed in, worker warm: home countdown', home.screenMs);
      add('signed in, cold cache: splash painted', homeCold.splashMs);
      add('signed in, cold cache: home countdown', homeCold.screenMs);
      add('signed in, cold cache: bytes before countdown', homeCold.bytes);
      add('floor: page painted', floor.screenMs);
      add('floor: bytes', floor.bytes);
      ratios.push(first.screenMs / floor.screenMs);
      console.log(
        `  run ${run + 1}: welcome ${s(first.screenMs)} (${kb(first.bytes)}), again ${s(second.screenMs)}, home ${s(home.screenMs)} / cold ${s(homeCold.screenMs)}, floor ${s(floor.screenMs)}`,
      );
    }
    console.log(
      `${RUNS} runs, ${LINK.downloadThroughput * 8e-3} kbit/s, ${LINK.latency} ms round trips, CPU slowed ${CPU_SLOWDOWN}x; medians:`,
    );
    for (const [name, values] of Object.entries(rows)) {
      const value = median(values);
      console.log(`  ${name.padEnd(48)} ${name.includes('bytes') ? kb(value) : s(value)}`);
    }
    console.log(`  pair ratios (welcome / floor): ${ratios.map((r) => r.toFixed(2)).join(', ')}`);
    return median(ratios);
  } finally {
    await browser?.close();
    await server.close();
  }
}

/** The base64 SHA-256 of a certificate's public key, as Chromium's SPKI allow-list takes it. */
function spkiHash(certificate: string): string {
  const spki = new X509Certificate(certificate).publicKey.export({ type: 'spki', format: 'der' });
  return createHash('sha256').update(spki).digest('base64');
}

async function main(): Promise<void> {
  buildIfStale();
  const work = mkdtempSync(join(tmpdir(), 'bench-network-'));
  const floorSource = join(root, 'bench', 'startup', 'floor');
  const floorDir = join(work, 'floor');
  console.log('Building the floor page ...');
  try {
    await build({
      root: floorSource,
      configFile: join(root, 'vite.config.ts'),
      logLevel: 'warn',
      build: { outDir: floorDir, emptyOutDir: true },
    });
    // Both the app and its floor over each transport: plain HTTP/1.1 (which queues the
    // start-up's small files on six connections) and HTTPS with HTTP/2, as a deployment serves.
    const plain = await measure({ name: 'HTTP/1.1' }, floorDir);
    const http2 = await measure({ name: 'HTTPS + HTTP/2', tls: throwAwayCertificate() }, floorDir);
    console.log(`\nratio over HTTP/1.1 ${plain.toFixed(2)}`);
    console.log(`ratio over HTTPS + HTTP/2 ${http2.toFixed(2)} (the aim, at most 1.5)`);
    console.log(`ratio ${http2.toFixed(2)}`);
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
