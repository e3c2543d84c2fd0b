import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { AddressInfo } from 'node:net';
import type { Browser } from 'playwright-core';
import { createServer, type ViteDevServer } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDemoServer } from '../server/src/index';
import { launchBrowser, openPhonePage } from './support/browser';

const root = resolve(__dirname, '..');

// `npm run dev` as a newcomer meets it: Vite's dev server over the sources, proxying the API to a
// demo server. A module request answered with the wrong type leaves an empty page, so the test
// waits for the splash's pictures and reads the console.
describe('dev mode', () => {
  let demo: Awaited<ReturnType<typeof startDemoServer>>;
  let vite: ViteDevServer;
  let browser: Browser;
  let devUrl: string;
  let cacheDir: string | undefined;

  beforeAll(async () => {
    demo = await startDemoServer({ port: 0, dbPath: ':memory:' });
    const target = demo.url.replace(/\/$/, '');
    cacheDir = mkdtempSync(join(tmpdir(), 'vite-dev-test-'));
    vite = await createServer({
      root,
      configFile: resolve(root, 'vite.config.ts'),
      // A cache of its own: a developer's running `npm run dev` (or another suite) pre-bundling
      // into the shared node_modules/.vite at the same time invalidates this server's bundles.
      cacheDir,
      logLevel: 'warn',
      server: {
        port: 0,
        // The app's config insists on its port; two suites at once (or a developer's own
        // `npm run dev`) would make one of them fail on a busy port instead of moving on.
        strictPort: false,
        hmr: false,
        proxy: {
          '/api': { target },
          '/media': { target },
          '/remote-config.json': { target },
        },
      },
    });
    await vite.listen();
    devUrl = `http://127.0.0.1:${(vite.httpServer!.address() as AddressInfo).port}/`;
    browser = await launchBrowser();
  });

  afterAll(async () => {
    await browser?.close();
    await vite?.close();
    await demo?.close();
    if (cacheDir) rmSync(cacheDir, { recursive: true, force: true });
  });

  it(
    'given the dev server, renders the splash from the sources without a console error',
    {
      timeout: 240_000,
    },
    async () => {
      const phone = await openPhonePage(browser, devUrl);
      try {
        await phone.page.waitForFunction(
          () => {
            const splash = document.querySelector('[data-page="SplashPage"]');
            const pictures = splash ? [...splash.querySelectorAll('img')] : [];
            return (
              pictures.length > 0 && pictures.every((img) => img.complete && img.naturalWidth > 0)
            );
          },
          undefined,
          // The first request makes Vite pre-bundle every dependency; on a busy machine that alone
          // has taken over a minute.
          { timeout: 200_000 },
        );
        expect(await phone.page.evaluate(() => document.documentElement.lang)).toBe('en-US');
        expect(phone.errors).toEqual([]);
      } finally {
        await phone.context.close();
      }
    },
  );
});
