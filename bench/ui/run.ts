// UI benchmark: how fast the built app answers a tap, against the same interactions on the
// empty Ionic floor page (bench/ui/floor, the start-up floor with a button whose colour changes
// and a two-tab bar), in headless Chromium with the CPU slowed four times.
//
// Two interactions, each timed from the pointer-down event to just after the next frame that
// shows its outcome has been painted:
//   option  a tap on a quiz option until the card shows grey (floor: the button's colour change)
//   tab     a tap on a tab until the next tab's page shows (floor: its two-tab bar)
// The app and the floor run in turn; each app run is divided by the floor run right after it
// and the median of those pair ratios is taken per interaction (a busy machine loads both runs
// of a pair alike). The app's runs play the whole daily quiz, and the longest task seen while it
// is played is reported. Prints the figures, and on its last line `ratio N`: the worse of the two
// interactions' median pair ratios. Aims: ratio at most 1.5; no task over 50 ms during play.
//
//   npm run bench:ui            (BENCH_RUNS=7 for more runs; default 5)
import { mkdtempSync, rmSync } from 'node:fs';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, PHONE_VIEWPORT } from '../../e2e/support/browser';
import { signedInUrl } from '../../e2e/support/signed_in_url';
// @ts-expect-error plain ESM script without types
import { buildIfStale, buildTestPagesIfStale } from '../../scripts/build_if_stale.mjs';
// @ts-expect-error plain ESM script without types
import { startStaticServer } from '../../scripts/static_server.mjs';
import { adminClient, startDemoServer, type AdminClient } from '../../server/src';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
// BENCH_SMOKE=1 (the test suite's run that only shows the benchmark still works): full speed.
const SMOKE = process.env.BENCH_SMOKE === '1';
const CPU_SLOWDOWN = SMOKE ? 1 : 4;
const WAIT = { timeout: 60_000 };

/**
 * In the page, before any of its scripts: `__armTap(test)` resolves with the time from the next
 * pointer-down to just after the first frame in which `test(target)` holds has been painted
 * (a task queued from that frame's rAF callback runs once it is painted). `__longTasks` collects
 * the long tasks (over 50 ms) from `__markPlay()` on. A string, because the runner's transform
 * adds helpers to functions that would not exist in the page.
 */
const PROBE = `
  window.__longTasks = [];
  let counting = false;
  window.__markPlay = (on) => { counting = on; };
  new PerformanceObserver((list) => {
    if (!counting) return;
    for (const entry of list.getEntries()) window.__longTasks.push(entry.duration);
  }).observe({ type: 'longtask', buffered: false });
  // Long frames name the scripts that ran in them, which says where a long task came from.
  window.__longFrames = [];
  if (PerformanceObserver.supportedEntryTypes.includes('long-animation-frame')) {
    new PerformanceObserver((list) => {
      if (!counting) return;
      for (const entry of list.getEntries()) {
        const top = [...entry.scripts].sort((a, b) => b.duration - a.duration)[0];
        window.__longFrames.push({
          duration: entry.duration,
          script: top ? top.invoker + ' ' + (top.sourceURL.split('/').pop() || '') + ' ' + Math.round(top.duration) + ' ms' : 'no script',
        });
      }
    }).observe({ type: 'long-animation-frame', buffered: false });
  }
  window.__armTap = (testSource) => new Promise((done, fail) => {
    const test = new Function('target', 'return (' + testSource + ')(target)');
    setTimeout(() => fail(new Error('the outcome never showed: ' + testSource)), 30000);
    const onDown = (event) => {
      removeEventListener('pointerdown', onDown, true);
      const started = event.timeStamp;
      const target = event.target instanceof Element ? event.target.closest('button') : null;
      const check = () => {
        if (!test(target)) return requestAnimationFrame(check);
        const channel = new MessageChannel();
        channel.port1.onmessage = () => done(performance.now() - started);
        channel.port2.postMessage(null);
      };
      requestAnimationFrame(check);
    };
    addEventListener('pointerdown', onDown, true);
  });
`;

/** Outcomes the probe waits for, as source text evaluated in the page. */
const SHOWS = {
  // The card or a part of it (the app greys the letter cell) in the chosen grey.
  greyCard: `(target) => !!target && [target, ...target.querySelectorAll('*')].some((e) => getComputedStyle(e).backgroundColor === 'rgb(227, 227, 227)')`,
  floorTab: (index: number) =>
    `() => document.querySelector('[role=tabpanel]')?.getAttribute('data-tab') === '${index}'`,
  appTab: (id: string) =>
    `() => { const p = document.querySelector('[role=tabpanel]:not([hidden])'); return !!p && p.getAttribute('aria-labelledby') === '${id}' && p.firstElementChild !== null && p.firstElementChild.getBoundingClientRect().height > 0; }`,
};

async function timedTap(page: Page, tap: () => Promise<void>, shows: string): Promise<number> {
  const measured = page.evaluate(
    (source) => (window as unknown as { __armTap(s: string): Promise<number> }).__armTap(source),
    shows,
  );
  // The probe is armed once evaluate has reached the page.
  await page.evaluate(() => 0);
  await tap();
  return measured;
}

async function phoneContext(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: PHONE_VIEWPORT,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  await page.addInitScript(PROBE);
  return { context, page };
}

async function slowDown(context: BrowserContext, page: Page): Promise<void> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
}

interface Figures {
  option: number[];
  tab: number[];
  longestTaskMs?: number;
  /** The longest frame during play and the script that took most of it. */
  longestFrame?: string;
}

async function floorRun(browser: Browser, url: string): Promise<Figures> {
  const { context, page } = await phoneContext(browser);
  try {
    await page.goto(url);
    await page.locator('[data-page="FloorPage"]').waitFor();
    await slowDown(context, page);
    const option: number[] = [];
    const button = page.getByTestId('floor-option');
    for (let i = 0; i < 4; i++) {
      // Every other tap turns it back; only the turns to grey are the option's figure.
      const shows =
        i % 2 === 0
          ? SHOWS.greyCard
          : `(target) => !!target && getComputedStyle(target).backgroundColor === 'rgb(56, 38, 222)'`;
      const ms = await timedTap(page, () => button.tap(), shows);
      if (i % 2 === 0) option.push(ms);
    }
    const tab: number[] = [];
    for (const index of [1, 0, 1, 0]) {
      tab.push(
        await timedTap(page, () => page.getByRole('tab').nth(index).tap(), SHOWS.floorTab(index)),
      );
    }
    return { option, tab };
  } finally {
    await context.close();
  }
}

async function appRun(
  browser: Browser,
  baseUrl: string,
  admin: AdminClient,
  student: { email: string; password: string },
): Promise<Figures> {
  await admin.reset({ openInSeconds: -5, resultsInSeconds: 3600 });
  const { context, page } = await phoneContext(browser);
  try {
    const query = new URLSearchParams({ email: student.email, password: student.password });
    await page.goto(signedInUrl(baseUrl, query));
    await page.waitForFunction(() => document.documentElement.dataset.signIn !== undefined, WAIT);
    if ((await page.evaluate(() => document.documentElement.dataset.signIn)) !== 'done') {
      throw new Error('sign-in failed');
    }
    const play = page.getByRole('button', { name: 'PLAY NOW', exact: true });
    await play.and(page.locator(':enabled')).waitFor(WAIT);
    await slowDown(context, page);

    // To the courses and back, twice: the first visit builds the courses page, later ones show
    // the page kept from before.
    const tab: number[] = [];
    for (const [name, id] of [
      ['Courses', 'home-tab-course'],
      ['Home', 'home-tab-home'],
      ['Courses', 'home-tab-course'],
      ['Home', 'home-tab-home'],
    ]) {
      tab.push(await timedTap(page, () => page.getByRole('tab', { name }).tap(), SHOWS.appTab(id)));
    }

    await page.evaluate(() =>
      (window as unknown as { __markPlay(on: boolean): void }).__markPlay(true),
    );
    await play.and(page.locator(':enabled')).tap(WAIT);
    const option = await playWholeQuiz(page);
    await page.getByRole('button', { name: 'VIEW RESULTS', exact: true }).waitFor(WAIT);
    const { longTasks, longFrames } = await page.evaluate(() => {
      const w = window as unknown as {
        __longTasks: number[];
        __longFrames: { duration: number; script: string }[];
      };
      return { longTasks: w.__longTasks, longFrames: w.__longFrames };
    });
    const worstFrame = [...longFrames].sort((a, b) => b.duration - a.duration)[0];
    return {
      option,
      tab,
      longestTaskMs: Math.max(0, ...longTasks),
      longestFrame: worstFrame
        ? `${worstFrame.duration.toFixed(0)} ms, mostly ${worstFrame.script}`
        : undefined,
    };
  } finally {
    await context.close();
  }
}

/** Taps the first option of every question, timing each tap until its card shows grey. */
async function playWholeQuiz(page: Page): Promise<number[]> {
  const times: number[] = [];
  const counter = page.getByText(/^\d\d\/\d\d$/);
  for (;;) {
    const shown = await Promise.race([
      counter
        .first()
        .waitFor(WAIT)
        .then(() => 'question' as const),
      page
        .getByRole('button', { name: 'VIEW RESULTS', exact: true })
        .waitFor(WAIT)
        .then(() => 'home' as const),
    ]);
    if (shown === 'home') return times;
    const title = (await counter.first().textContent()) ?? '';
    const option = page.getByRole('button', { name: /^A, / });
    await option.waitFor(WAIT);
    times.push(await timedTap(page, () => option.tap(), SHOWS.greyCard));
    // On to the next question (or home) once this one has been sent. Polled every 100 ms, not
    // every frame: the check reads every element's text, and run in each frame it would add
    // its own work to the tasks whose length is measured here.
    await page.waitForFunction(
      (before) => {
        const now = [...document.querySelectorAll('*')].find((e) =>
          /^\d\d\/\d\d$/.test(e.textContent ?? ''),
        );
        return !now || now.textContent !== before;
      },
      title,
      { ...WAIT, polling: 100 },
    );
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

const ms = (value: number) => `${value.toFixed(0).padStart(4)} ms`;

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'bench-ui-'));
  const servers: Server[] = [];
  let browser: Browser | undefined;
  let demo: { close(): Promise<void> } | undefined;
  try {
    console.log('Building the app, its test pages and the floor page ...');
    buildIfStale({ quiet: true });
    buildTestPagesIfStale({ quiet: true });
    const floorDir = join(root, 'bench', 'ui', 'floor');
    const floorOut = join(work, 'floor');
    await build({
      configFile: join(root, 'vite.config.ts'),
      root: floorDir,
      logLevel: 'warn',
      build: {
        outDir: floorOut,
        emptyOutDir: true,
        rollupOptions: { input: join(floorDir, 'index.html') },
      },
    });
    const floorServer: Server = await startStaticServer({ dir: floorOut, port: 0 });
    servers.push(floorServer);
    const floorUrl = `http://127.0.0.1:${(floorServer.address() as AddressInfo).port}/index.html`;

    const server = await startDemoServer({
      port: 0,
      dbPath: ':memory:',
      admin: true,
      distDir: join(root, 'dist'),
      mounts: { '/__e2e/': join(root, 'dist-e2e') },
      loginLimits: {
        maxFailuresPerAccount: 10_000,
        freeFailuresPerAccount: 10_000,
        maxFailuresPerAddress: 100_000,
      },
    });
    demo = server;
    const admin = adminClient(server.url);
    const student = (await admin.demoStudents()).find((s) => s.kind === 'school')!;

    browser = await launchBrowser();
    // One warm-up each (browser start, disk cache), not counted.
    await floorRun(browser, floorUrl);
    await appRun(browser, server.url, admin, student);

    const app: Figures[] = [];
    const floor: Figures[] = [];
    const optionRatios: number[] = [];
    const tabRatios: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      const a = await appRun(browser, server.url, admin, student);
      const f = await floorRun(browser, floorUrl);
      app.push(a);
      floor.push(f);
      optionRatios.push(median(a.option) / median(f.option));
      tabRatios.push(median(a.tab) / median(f.tab));
    }

    const all = (figures: Figures[], key: 'option' | 'tab') => figures.flatMap((f) => f[key]);
    console.log(
      `\n${RUNS} runs each, CPU slowed ${CPU_SLOWDOWN}x, viewport ${PHONE_VIEWPORT.width}x${PHONE_VIEWPORT.height}; medians from the tap to the next frame painted:`,
    );
    console.log(
      `  option tap -> grey card   app ${ms(median(all(app, 'option')))} · floor ${ms(median(all(floor, 'option')))} · pair ratios ${optionRatios.map((r) => r.toFixed(2)).join(', ')}`,
    );
    console.log(
      `  tab tap -> next tab       app ${ms(median(all(app, 'tab')))} · floor ${ms(median(all(floor, 'tab')))} · pair ratios ${tabRatios.map((r) => r.toFixed(2)).join(', ')}`,
    );
    const longest = Math.max(...app.map((a) => a.longestTaskMs ?? 0));
    console.log(
      `  longest task while a whole quiz is played: ${longest === 0 ? 'none over 50 ms' : `${longest.toFixed(0)} ms`} (aim: none over 50 ms)`,
    );
    const frames = app.map((a) => a.longestFrame).filter(Boolean);
    if (frames.length > 0) console.log(`  longest frames during play: ${frames.join('; ')}`);
    const optionRatio = median(optionRatios);
    const tabRatio = median(tabRatios);
    console.log(
      `  median pair ratio: option ${optionRatio.toFixed(2)}, tab ${tabRatio.toFixed(2)}`,
    );
    console.log(`ratio ${Math.max(optionRatio, tabRatio).toFixed(2)}`);
  } finally {
    await browser?.close();
    await demo?.close();
    await Promise.all(servers.map((s) => new Promise((done) => s.close(done))));
    rmSync(work, { recursive: true, force: true });
  }
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
