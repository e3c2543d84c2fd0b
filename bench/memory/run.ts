// Memory benchmark: whether screens and sessions leave anything behind, in headless Chromium
// with the real build against the demo server.
//
// Two phases, driven through the screens as a student would:
//   sessions  20 cycles of sign-in -> the four other tabs -> log out (back on the login form)
//   lessons   10 trips of course -> lesson video -> back -> back (on the courses tab)
// After the first cycle (trip) and after the last, garbage is collected (CDP
// HeapProfiler.collectGarbage) and the JS heap in use and the DOM node count are read
// (Performance.getMetrics), with the pages ion-nav holds against the stack the flow should
// have. Prints the figures, and on its last line `ratio N`: the larger of the two phases'
// last/first heap. Aims: ratio at most 1.1; no ion-page left that is not on the stack.
// Beside each heap figure stands the same heap without compiled code, from a heap snapshot:
// V8 goes on compiling (and optimising) the app's functions over the first cycles, which
// grows the heap without anything of the app being kept.
//
//   npm run bench:memory        (BENCH_CYCLES=20 BENCH_TRIPS=10 by default)
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { CDPSession, Page } from 'playwright-core';
import { launchBrowser, openPhonePage } from '../../e2e/support/browser';
// @ts-expect-error plain ESM script without types
import { buildIfStale } from '../../scripts/build_if_stale.mjs';
import { adminClient, startDemoServer } from '../../server/src';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
const CYCLES = Number(process.env.BENCH_CYCLES ?? 20);
const TRIPS = Number(process.env.BENCH_TRIPS ?? 10);
const WAIT = { timeout: 30_000 };
const OTHER_TABS = ['Courses', 'Certificates', 'Leaderboard', 'Profile'] as const;

interface Snapshot {
  heapBytes: number;
  /** The heap snapshot's objects without compiled code (V8 keeps compiling as it warms up). */
  dataBytes: number;
  domNodes: number;
  /** Pages ion-nav holds. */
  navPages: number;
  /** Every element with the ion-page class in the document. */
  ionPages: number;
  /** Entries the browser adapters keep (bounded logs: they fill up, then stay). */
  kept: string;
}

async function snapshot(cdp: CDPSession, page: Page): Promise<Snapshot> {
  // Twice: what the first pass frees can hold the last references to more.
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const metric = (name: string) => metrics.find((m) => m.name === name)?.value ?? Number.NaN;
  const pages = await page.evaluate(() => {
    const telemetry = (
      window as { __appTelemetry?: Record<string, (() => readonly unknown[]) | undefined> }
    ).__appTelemetry;
    const kept = Object.entries(telemetry ?? {})
      .map(([name, read]) => `${name} ${read?.().length ?? 0}`)
      .join(', ');
    return {
      navPages: document.querySelectorAll('ion-nav > .ion-page').length,
      ionPages: document.querySelectorAll('.ion-page').length,
      kept: kept || 'none',
    };
  });
  return {
    heapBytes: metric('JSHeapUsedSize'),
    dataBytes: await bytesWithoutCode(cdp),
    domNodes: metric('Nodes'),
    ...pages,
  };
}

/** Sums a heap snapshot's self sizes, leaving out nodes of the "code" type. */
async function bytesWithoutCode(cdp: CDPSession): Promise<number> {
  const chunks: string[] = [];
  const onChunk = (event: { chunk: string }) => chunks.push(event.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  const heap = JSON.parse(chunks.join('')) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
    nodes: number[];
  };
  const fields = heap.snapshot.meta.node_fields;
  const type = fields.indexOf('type');
  const size = fields.indexOf('self_size');
  const code = heap.snapshot.meta.node_types[0].indexOf('code');
  let bytes = 0;
  for (let i = 0; i < heap.nodes.length; i += fields.length) {
    if (heap.nodes[i + type] !== code) bytes += heap.nodes[i + size];
  }
  return bytes;
}

/** No loader left on the page on top. */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const top = [...document.querySelectorAll('ion-nav > .ion-page')].at(-1);
    return !!top && top.querySelector('.loader-widget') === null;
  }, WAIT);
}

const topPage = (page: Page) =>
  page.evaluate(() => {
    const top = [...document.querySelectorAll('ion-nav > .ion-page')].at(-1);
    return (top?.querySelector('[data-page]') as HTMLElement | null)?.dataset.page ?? null;
  });

async function waitForTop(page: Page, name: string): Promise<void> {
  await page.waitForFunction(
    (wanted) => {
      const pages = [...document.querySelectorAll('ion-nav > .ion-page')];
      const top = pages.at(-1)?.querySelector('[data-page]') as HTMLElement | null;
      // Wait for the transition too: the page below is hidden once it has ended.
      const below = pages.at(-2);
      return (
        top?.dataset.page === wanted && (!below || below.classList.contains('ion-page-hidden'))
      );
    },
    name,
    WAIT,
  );
}

async function signIn(page: Page, email: string, password: string): Promise<void> {
  await page.getByLabel('Email', { exact: true }).fill(email);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page
    .getByRole('form', { name: 'Sign in' })
    .getByRole('button', { name: 'SIGN IN' })
    .click();
  await waitForTop(page, 'HomePage');
  await settled(page);
}

/** From the login form: signed in, every other tab shown, logged out again. */
async function sessionCycle(page: Page, email: string, password: string): Promise<void> {
  await signIn(page, email, password);
  for (const tab of OTHER_TABS) {
    await page.getByRole('tab', { name: tab }).click();
    await settled(page);
  }
  await page.getByRole('button', { name: 'Sign out', exact: true }).click();
  await waitForTop(page, 'LoginPage');
  await page
    .getByRole('form', { name: 'Sign in' })
    .getByRole('button', { name: 'SIGN IN' })
    .waitFor(WAIT);
}

/** From the courses tab: a course, its first lesson's video, back twice. */
async function lessonTrip(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Physics in Motion' }).click();
  await waitForTop(page, 'CourseDetailPage');
  await page.getByRole('button', { name: "Play lesson: Newton's laws" }).click();
  await waitForTop(page, 'VideoPage');
  await page.locator('[data-page="VideoPage"] video').waitFor(WAIT);
  await page.locator('[data-page="VideoPage"]').getByRole('button', { name: 'Back' }).click();
  await waitForTop(page, 'CourseDetailPage');
  await page
    .locator('[data-page="CourseDetailPage"]')
    .getByRole('button', { name: 'Back' })
    .click();
  await waitForTop(page, 'HomePage');
  await page.waitForFunction(() => document.querySelectorAll('ion-nav > .ion-page').length === 1);
}

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;

function report(phase: string, count: number, first: Snapshot, last: Snapshot, stack: number) {
  const ratio = last.heapBytes / first.heapBytes;
  console.log(`${phase} (${count}):`);
  for (const [when, s] of [
    ['after the first', first],
    ['after the last ', last],
  ] as const) {
    console.log(
      `  ${when}: JS heap ${mb(s.heapBytes)} (without compiled code ${mb(s.dataBytes)}) · DOM nodes ${s.domNodes} · ion-nav pages ${s.navPages} (stack ${stack}) · ion-page elements ${s.ionPages} · kept by web adapters: ${s.kept}`,
    );
  }
  const stray = last.navPages - stack;
  console.log(
    `  heap last/first ${ratio.toFixed(3)} (without compiled code ${(last.dataBytes / first.dataBytes).toFixed(3)}) · DOM nodes last/first ${(last.domNodes / first.domNodes).toFixed(3)} · ion-pages not on the stack ${stray}`,
  );
  return { ratio, stray };
}

async function main(): Promise<void> {
  console.log('Building the app if its build is stale ...');
  buildIfStale({ quiet: true });
  const server = await startDemoServer({
    port: 0,
    dbPath: ':memory:',
    admin: true,
    distDir: join(root, 'dist'),
    loginLimits: { maxFailuresPerAccount: 10_000, maxFailuresPerAddress: 100_000 },
    maxSessionsPerStudent: 100_000,
    maxDevicesPerStudent: 100_000,
  });
  const browser = await launchBrowser();
  try {
    const admin = adminClient(server.url);
    const student = (await admin.demoStudents()).find((s) => s.kind === 'school')!;
    const { page, context } = await openPhonePage(browser, server.url);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    await page.getByRole('button', { name: 'SIGN IN' }).click(WAIT);
    await waitForTop(page, 'LoginPage');

    let firstCycle: Snapshot | undefined;
    for (let cycle = 0; cycle < CYCLES; cycle++) {
      await sessionCycle(page, student.email, student.password);
      if (cycle === 0) firstCycle = await snapshot(cdp, page);
    }
    const lastCycle = await snapshot(cdp, page);

    await signIn(page, student.email, student.password);
    await page.getByRole('tab', { name: 'Courses' }).click();
    await settled(page);
    let firstTrip: Snapshot | undefined;
    for (let trip = 0; trip < TRIPS; trip++) {
      await lessonTrip(page);
      if (trip === 0) firstTrip = await snapshot(cdp, page);
    }
    const lastTrip = await snapshot(cdp, page);
    if ((await topPage(page)) !== 'HomePage') throw new Error('the trips did not end on home');

    console.log(`\nChromium, real build, viewport 390x844; after forced garbage collection:`);
    const sessions = report('sign-in -> four tabs -> log out', CYCLES, firstCycle!, lastCycle, 1);
    const lessons = report('course -> video -> back -> back', TRIPS, firstTrip!, lastTrip, 1);
    const stray = Math.max(sessions.stray, lessons.stray);
    console.log(
      `aims: ratio at most 1.1; no ion-page off the stack (${stray === 0 ? 'met' : 'missed'})`,
    );
    console.log(`ratio ${Math.max(sessions.ratio, lessons.ratio).toFixed(3)}`);
  } finally {
    await browser.close();
    await server.close();
  }
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
