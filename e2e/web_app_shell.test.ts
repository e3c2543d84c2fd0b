import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { BrowserContext, Page, Response } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { adminClient } from '../server/src/admin_client';
import { startAppServer } from './support/app_server';
import { openPhonePage, PHONE_VIEWPORT, phoneSession } from './support/browser';

const shots = resolve(__dirname, 'screenshots');
mkdirSync(shots, { recursive: true });

/** The response of the first request whose path matches. */
function firstResponse(page: Page, path: RegExp): Promise<Response> {
  return page.waitForResponse((r) => path.test(new URL(r.url()).pathname));
}

/** Signs a demo student in through the welcome and login screens of the real build. */
async function signIn(page: Page, baseUrl: string): Promise<void> {
  const student = (await adminClient(baseUrl).demoStudents()).find((s) => s.kind === 'school')!;
  await page.getByRole('button', { name: 'SIGN IN' }).click({ timeout: 30_000 });
  await page.getByLabel('Email', { exact: true }).fill(student.email);
  await page.getByLabel('Password', { exact: true }).fill(student.password);
  await page
    .getByRole('form', { name: 'Sign in' })
    .getByRole('button', { name: 'SIGN IN' })
    .click();
  await page.locator('[data-page="HomePage"]').waitFor({ timeout: 30_000 });
}

async function showCourses(page: Page): Promise<string[]> {
  await page.getByRole('tab', { name: 'Courses' }).click();
  const cells = page.locator('[data-page="CourseListPage"] .course-cell');
  await expect.poll(() => cells.count(), { timeout: 30_000 }).toBe(6);
  return cells.allInnerTexts();
}

/** Counts the page's calls to register a service worker, from before its first script. */
async function countWorkerRegistrations(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const calls = ((window as unknown as { __swRegistrations: number }).__swRegistrations = 0);
    void calls;
    const register = ServiceWorkerContainer.prototype.register;
    ServiceWorkerContainer.prototype.register = function (...args) {
      (window as unknown as { __swRegistrations: number }).__swRegistrations += 1;
      return register.apply(this, args);
    };
  });
}

/**
 * Waits until the start-up is far enough for the worker's registration: in a browser the welcome
 * screen is open (the worker's downloads wait for it, and it follows within moments); inside the
 * native apps, where the app's adapters are the devices' and start-up goes no further here, it
 * has begun (the choice of the adapter is made before that).
 */
async function startedFarEnough(page: Page, native: boolean): Promise<void> {
  await page.waitForLoadState('load');
  // The toolkit's class is the start-up's first step, after the choice of the adapter.
  await page.waitForFunction(() => document.documentElement.classList.contains('ion-ce'));
  if (!native) await page.getByRole('button', { name: 'SIGN IN' }).waitFor({ timeout: 30_000 });
}

const registrations = (page: Page): Promise<number> =>
  page.evaluate(() => (window as unknown as { __swRegistrations: number }).__swRegistrations);

describe('the browser build as a web app', () => {
  const session = phoneSession();

  it('gets its files compressed, the hashed ones kept for a year and the page revalidated', async () => {
    // Without the worker, so every file comes from the server.
    const context = await session.browser.newContext({ serviceWorkers: 'block' });
    const page = await context.newPage();
    const [entry, picture] = await Promise.all([
      firstResponse(page, /\/static\/index-[^/]+\.js$/),
      firstResponse(page, /\/assets\/images\/bg_splash\.svg$/),
      page.goto(inject('baseUrl')),
    ]);
    const index = await page.request.get(page.url(), {
      headers: { 'accept-encoding': 'gzip, deflate, br' },
    });
    const headers = {
      entry: await entry.allHeaders(),
      picture: await picture.allHeaders(),
      index: index.headers(),
    };
    for (const h of Object.values(headers)) {
      expect(h['content-encoding']).toBe('br');
      expect(h.vary).toMatch(/accept-encoding/i);
    }
    expect(headers.entry['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(headers.index['cache-control']).toBe('no-cache');
    expect(headers.picture['cache-control']).toBe('public, max-age=3600');
    const manifest = await page.request.get(new URL('manifest.webmanifest', page.url()).href);
    expect(await manifest.json()).toMatchObject({
      name: 'Daily Quiz',
      display: 'standalone',
      icons: expect.arrayContaining([expect.objectContaining({ sizes: '512x512' })]),
    });
    await context.close();
  });

  it('paints the splash from the page alone, before any script, style sheet or picture has loaded', async () => {
    const context = await session.browser.newContext({ viewport: PHONE_VIEWPORT });
    try {
      // No script and no picture file at all, and style sheets that never arrive (as on a slow
      // link): what shows is the page's own markup and style. A sheet that held the first paint
      // back would leave no frame at all, and the wait below polls on frames.
      await context.route('**/*.{js,svg}', (route) => route.abort());
      await context.route('**/*.css', () => {});
      const page = await context.newPage();
      await page.goto(inject('baseUrl'), { waitUntil: 'domcontentloaded' });
      await page.waitForFunction(() =>
        [...document.querySelectorAll<HTMLImageElement>('#boot-splash img')].every(
          (img) => img.complete && img.naturalWidth > 0,
        ),
      );
      expect(await page.locator('#boot-splash').boundingBox()).toEqual({
        x: 0,
        y: 0,
        ...PHONE_VIEWPORT,
      });
      const logo = (await page.locator('#boot-splash .boot-splash__logo').boundingBox())!;
      expect(logo.width).toBeCloseTo(PHONE_VIEWPORT.width * 0.7, 0);
      await page.screenshot({ path: join(shots, 'splash_before_script.png') });
    } finally {
      await context.close();
    }
  });

  it("hands the page's splash over to the app's, which takes its place", async () => {
    const { page } = await session.open();
    await page.locator('[data-page="SplashPage"]').waitFor();
    await page.locator('#boot-splash').waitFor({ state: 'detached' });
    const logo = (await page
      .locator('[data-page="SplashPage"] img[src$="logo.svg"]')
      .boundingBox())!;
    expect(logo.width).toBeCloseTo(PHONE_VIEWPORT.width * 0.7, 0);
  });

  it('on a first start, reaches the welcome screen while the database engine is still on its way', async () => {
    const context = await session.browser.newContext({ viewport: PHONE_VIEWPORT });
    try {
      let engineAsked = false;
      // The engine's download never ends: nothing before the welcome screen may wait for it.
      await context.route(/\/sqlite3-[^/]+\.wasm$/, () => {
        engineAsked = true;
      });
      const page = await context.newPage();
      await page.goto(inject('baseUrl'));
      await page.getByRole('button', { name: 'SIGN IN' }).waitFor({ timeout: 30_000 });
      // Fetched in the background meanwhile, for the sign-in to come.
      await expect.poll(() => engineAsked).toBe(true);
    } finally {
      await context.close();
    }
  });

  it('starts a second time without a network: the splash, then the stored catalogue', async () => {
    const own = await startAppServer();
    let stopped = false;
    try {
      const phone = await openPhonePage(session.browser, own.baseUrl);
      const { page } = phone;
      try {
        await signIn(page, own.baseUrl);
        const online = await showCourses(page);
        // The worker is active once it has kept the whole shell.
        await page.evaluate(async () => {
          await navigator.serviceWorker.ready;
        });
        await own.stop();
        stopped = true;

        await page.reload();
        await page.locator('[data-page="SplashPage"]').waitFor();
        await page.screenshot({ path: join(shots, 'splash_offline.png') });
        expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
        await page.locator('[data-page="HomePage"]').waitFor({ timeout: 30_000 });
        expect(await showCourses(page)).toEqual(online);
        // What the worker keeps: the shell's files, never the server's answers nor a request
        // that carries a token (with the server gone, those can only fail).
        const outcomes = await page.evaluate(async () => {
          // The page, which the browser's own cache may not answer without asking the server.
          const entry = 'index.html';
          const attempt = (url: string, init?: RequestInit) =>
            fetch(url, init).then(
              () => 'answered',
              () => 'failed',
            );
          return {
            shell: await attempt(entry),
            withToken: await attempt(entry, { headers: { Authorization: 'Bearer offline' } }),
            api: await attempt('api/courses'),
            remoteConfig: await attempt('remote-config.json'),
          };
        });
        expect(outcomes).toEqual({
          shell: 'answered',
          withToken: 'failed',
          api: 'failed',
          remoteConfig: 'failed',
        });
        await page.screenshot({ path: join(shots, 'courses_offline.png') });
      } finally {
        await phone.context.close();
      }
    } finally {
      if (!stopped) await own.stop();
    }
  });

  it.each([
    { where: 'in a browser', native: false, expected: 1 },
    { where: 'inside the Android app (Capacitor)', native: true, expected: 0 },
  ])('$where, registers $expected service worker(s)', async ({ native, expected }) => {
    const context = await session.browser.newContext({ viewport: PHONE_VIEWPORT });
    try {
      await countWorkerRegistrations(context);
      if (native)
        await context.addInitScript(() => {
          (window as unknown as { CapacitorCustomPlatform: unknown }).CapacitorCustomPlatform = {
            name: 'android',
            plugins: {},
          };
        });
      const page = await context.newPage();
      await page.goto(inject('baseUrl'));
      await startedFarEnough(page, native);
      await expect.poll(() => registrations(page), { timeout: 10_000 }).toBe(expected);
      if (!native) {
        const scope = await page.evaluate(async () => (await navigator.serviceWorker.ready).scope);
        expect(scope).toBe(inject('baseUrl'));
      } else {
        expect(await page.evaluate(() => navigator.serviceWorker.getRegistrations())).toEqual([]);
      }
    } finally {
      await context.close();
    }
  });
});
