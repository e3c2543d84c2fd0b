import { resolve } from 'node:path';
import { createServer as createNetServer, type AddressInfo } from 'node:net';
import type { Browser } from 'playwright-core';
import { createServer, type ViteDevServer } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDemoServer } from '../server/src/index';
import { launchBrowser, openPhonePage } from './support/browser';

const root = resolve(__dirname, '..');

/** A port free right now: Vite takes 0 for "no port given" and would fall back to 5173. */
function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createNetServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as AddressInfo;
      probe.close(() => done(port));
    });
  });
}

// `npm run dev` as a newcomer meets it: Vite's dev server over the sources, proxying the API to a
// demo server. A module request answered with the wrong type leaves an empty page, so the test
// waits for the splash's pictures and reads the console.
describe('dev mode', () => {
  let demo: Awaited<ReturnType<typeof startDemoServer>>;
  let vite: ViteDevServer;
  let browser: Browser;
  let devUrl: string;

  beforeAll(async () => {
    demo = await startDemoServer({ port: 0, dbPath: ':memory:' });
    const target = demo.url.replace(/\/$/, '');
    vite = await createServer({
      root,
      configFile: resolve(root, 'vite.config.ts'),
      logLevel: 'warn',
      server: {
        port: await freePort(),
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
  });

  it('given the dev server, renders the splash from the sources without a console error', async () => {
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
        { timeout: 60_000 },
      );
      expect(await phone.page.evaluate(() => document.documentElement.lang)).toBe('en-US');
      expect(phone.errors).toEqual([]);
    } finally {
      await phone.context.close();
    }
  });
});
