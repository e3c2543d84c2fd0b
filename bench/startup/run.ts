// Start-up benchmark: the built app against a floor build (an empty Ionic page on the same
// toolchain) in headless Chromium with the CPU slowed four times, as on a mid-range phone.
//
// For each target and run, in a fresh browser context: the time from navigation start to the
// first paint of the first page (for the app, the splash page with both its pictures decoded;
// for the floor, its empty page), and the gzip size of the scripts loaded before that paint.
// The app and the floor run in turn (app, floor, app, floor ...), and each app run is divided by
// the floor run right after it: on a busy machine both runs of a pair see about the same load, so
// the median of the pair ratios holds where a ratio of two medians taken apart would drift.
// Prints the medians, and on its last line `ratio N` (the median of the pair ratios).
//
//   npm run bench:startup            (BENCH_RUNS=9 for more runs; default 7)
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { build, type InlineConfig } from 'vite';
import type { Browser } from 'playwright-core';
import { launchBrowser, PHONE_VIEWPORT } from '../../e2e/support/browser';
// @ts-expect-error plain ESM script without types
import { startStaticServer } from '../../scripts/static_server.mjs';
import { scriptShare } from './script_share';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
const RUNS = Number(process.env.BENCH_RUNS ?? 7);
// BENCH_SMOKE=1 (the test suite's run that only shows the benchmark still works): full speed.
const SMOKE = process.env.BENCH_SMOKE === '1';
const CPU_SLOWDOWN = SMOKE ? 1 : 4;
const BUDGET_KB = 170;

interface Target {
  name: string;
  dir: string;
  page: string;
  /** CSS selector of the first page's root; its pictures must be decoded before it counts. */
  ready: string;
  inRatio: boolean;
}

interface Sample {
  paintMs: number;
  scriptGzipBytes: number;
  scripts: string[];
}

async function buildInto(outDir: string, config: InlineConfig): Promise<void> {
  // The app's own Vite settings for every build; only the entry and the output differ.
  await build({
    ...config,
    configFile: join(root, 'vite.config.ts'),
    logLevel: 'warn',
    build: { ...(config.build ?? {}), outDir, emptyOutDir: true },
  });
}

/**
 * Installed before any script of the page: watches every frame for the first page, then stamps
 * the time right after the frame that shows it has been painted. A string, because the test
 * runner's transform adds helpers to functions that do not exist in the page.
 */
function readyProbe(selector: string): string {
  return `window.__firstPagePaint = new Promise((done) => {
    const check = () => {
      const page = document.querySelector(${JSON.stringify(selector)});
      const pictures = page ? Array.from(page.querySelectorAll('img')) : [];
      if (page && pictures.every((img) => img.complete && img.naturalWidth > 0)) {
        // The frame being produced includes the page; a task queued from its rAF callback
        // runs once that frame has been painted.
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => done(performance.now());
          channel.port2.postMessage(null);
        });
        return;
      }
      requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  });`;
}

const READ_RESULT = `(async () => {
  const paintMs = await window.__firstPagePaint;
  const scripts = performance.getEntriesByType('resource')
    .filter((e) => new URL(e.name).pathname.endsWith('.js') && e.responseEnd <= paintMs)
    .map((e) => new URL(e.name).pathname);
  return { paintMs, scripts };
})()`;

async function measure(browser: Browser, baseUrl: string, target: Target): Promise<Sample> {
  const context = await browser.newContext({
    viewport: PHONE_VIEWPORT,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.addInitScript(readyProbe(target.ready));
    await page.goto(new URL(target.page, baseUrl).href, { waitUntil: 'commit' });
    const result = (await page.evaluate(READ_RESULT)) as { paintMs: number; scripts: string[] };
    const scriptGzipBytes = result.scripts.reduce(
      (sum, path) =>
        sum + gzipSync(readFileSync(join(target.dir, decodeURIComponent(path)))).length,
      0,
    );
    return { paintMs: result.paintMs, scriptGzipBytes, scripts: result.scripts };
  } finally {
    await context.close();
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'bench-startup-'));
  const servers: Server[] = [];
  let browser: Browser | undefined;
  try {
    const floorDir = join(root, 'bench', 'startup', 'floor');
    const targets: Target[] = [
      {
        name: 'app',
        dir: join(work, 'app'),
        page: './',
        // The splash index.html paints itself, before any script.
        ready: '#boot-splash',
        inRatio: true,
      },
      {
        name: 'floor',
        dir: join(work, 'floor'),
        page: './index.html',
        ready: '[data-page="FloorPage"]',
        inRatio: true,
      },
      {
        name: 'floor (Ionic React wrappers)',
        dir: join(work, 'floor-ionic-react'),
        page: './ionic_react.html',
        ready: '[data-page="FloorPage"]',
        inRatio: false,
      },
    ];
    console.log('Building the app and the floor builds ...');
    // Hidden source maps: the served scripts stay as they are; the maps only feed the breakdown.
    await buildInto(targets[0].dir, { root, build: { sourcemap: 'hidden' } });
    await buildInto(targets[1].dir, {
      root: floorDir,
      build: { rollupOptions: { input: join(floorDir, 'index.html') } },
    });
    await buildInto(targets[2].dir, {
      root: floorDir,
      build: { rollupOptions: { input: join(floorDir, 'ionic_react.html') } },
    });

    const urls: string[] = [];
    for (const target of targets) {
      const server: Server = await startStaticServer({ dir: target.dir, port: 0 });
      servers.push(server);
      urls.push(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
    }

    browser = await launchBrowser();
    // One warm-up each (browser start, disk cache of the binaries), not counted.
    for (const [i, target] of targets.entries()) await measure(browser, urls[i], target);
    const samples: Sample[][] = targets.map(() => []);
    const pairRatios: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      // The app and the floor back to back, so both runs of a pair meet the same moment of the
      // machine; the wrappers' floor only feeds a byte figure and runs after the pair.
      const app = await measure(browser, urls[0], targets[0]);
      const floor = await measure(browser, urls[1], targets[1]);
      samples[0].push(app);
      samples[1].push(floor);
      pairRatios.push(app.paintMs / floor.paintMs);
      for (const [i, target] of targets.entries())
        if (i > 1) samples[i].push(await measure(browser, urls[i], target));
    }

    console.log(
      `\n${RUNS} runs each, CPU slowed ${CPU_SLOWDOWN}x, viewport ${PHONE_VIEWPORT.width}x${PHONE_VIEWPORT.height}; medians:`,
    );
    const medians = targets.map((target, i) => {
      const paint = median(samples[i].map((s) => s.paintMs));
      const bytes = median(samples[i].map((s) => s.scriptGzipBytes));
      console.log(
        `  ${target.name.padEnd(30)} first page painted ${paint.toFixed(0).padStart(5)} ms · script before it ${kb(bytes)} gzip in ${samples[i][0].scripts.length} files`,
      );
      return { paint, bytes };
    });
    const [app, floor, wrappers] = medians;
    console.log(
      `  app script ${kb(app.bytes)} gzip against the ${BUDGET_KB} KB critical-path budget (${((100 * app.bytes) / 1024 / BUDGET_KB).toFixed(0)}%)`,
    );
    console.log(`  Ionic React wrappers add ${kb(wrappers.bytes - floor.bytes)} gzip to the floor`);
    const share = [...scriptShare(samples[0][0].scripts.map((p) => join(targets[0].dir, p)))]
      .sort((a, b) => b[1] - a[1])
      .slice(0, 10)
      .map(([name, bytes]) => `${name} ${kb(bytes)}`);
    console.log(`  app script before the splash, minified, by package: ${share.join(', ')}`);
    console.log(`  bytes ratio ${(app.bytes / floor.bytes).toFixed(2)}`);
    console.log(
      `  pair ratios (app / floor right after it): ${pairRatios.map((r) => r.toFixed(2)).join(', ')}`,
    );
    console.log(`ratio ${median(pairRatios).toFixed(2)}`);
  } finally {
    await browser?.close();
    await Promise.all(servers.map((s) => new Promise((done) => s.close(done))));
    rmSync(work, { recursive: true, force: true });
  }
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
