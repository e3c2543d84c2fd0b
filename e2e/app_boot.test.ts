/*
 * Boots the app in a browser and checks a start without errors, then checks that later failures
 * end up in crash reporting while the page goes on working. `openApp` opens the app, starts
 * collecting debug messages and returns once the splash pictures are there; the rendering test
 * opens a test page directly instead. Reports are read out of the page through `crashes`, and
 * `debugLines` is shared by the tests and emptied after each one.
 */
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { phoneSession } from './support/browser';

interface TelemetryWindow {
  __appTelemetry?: {
    crashes?: () => { message: string; stack?: string; context?: string; fatal: boolean }[];
  };
}

/**
 * The optional calls turn absent telemetry into an empty list, so a poll can simply try again
 * instead of failing on an undefined object.
 */
const crashes = (page: Page) =>
  page.evaluate(() => (window as unknown as TelemetryWindow).__appTelemetry?.crashes?.() ?? []);

/** The splash page with both its pictures loaded and decoded. */
async function splashShown(page: Page): Promise<void> {
  // An image that failed to load also counts as `complete`, so the natural width is what proves
  // there is a picture. The length check is needed because `every` is true for an empty list.
  await page.waitForFunction(() => {
    const splash = document.querySelector('[data-page="SplashPage"]');
    const pictures = splash ? [...splash.querySelectorAll('img')] : [];
    return pictures.length === 2 && pictures.every((img) => img.complete && img.naturalWidth > 0);
  });
}

describe('app start-up in the browser', () => {
  const session = phoneSession();
  const debugLines: string[] = [];

  afterEach(() => {
    // Emptied in place, because the console listeners push into this same array.
    debugLines.length = 0;
  });

  async function openApp(): Promise<Page> {
    const phone = await session.open();
    phone.page.on('console', (message) => {
      if (message.type() === 'debug') debugLines.push(message.text());
    });
    await splashShown(phone.page);
    return phone.page;
  }

  it('given a fresh phone, boots to the splash page without a console error', async () => {
    const page = await openApp();
    expect(session.current.errors).toEqual([]);
    expect(await page.title()).toBe('Daily Quiz');
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('en-US');
    const logo = await page.locator('[data-page="SplashPage"] img[src$="logo.svg"]').boundingBox();
    // The logo is centred at 70 % of the screen width.
    expect(logo!.width).toBeCloseTo(390 * 0.7, 0);
    // The screen is 390 wide, so its middle is 195. A logo of 273 has to start at 58.5, since 58.5
    // + 136.5 = 195; a precision of 0 allows a difference of less than half a pixel.
    expect(logo!.x + logo!.width / 2).toBeCloseTo(195, 0);

    const shots = resolve(__dirname, 'screenshots');
    mkdirSync(shots, { recursive: true });
    await page.screenshot({ path: join(shots, 'splash.png') });
  });

  it('given the release build, an error thrown later in async work is reported and the app keeps running', async () => {
    const page = await openApp();
    await page.evaluate(() => {
      // The timer moves the throw out of the evaluated function. Thrown directly, the error would
      // reject `evaluate` and reach the test instead of the page's own error handling.
      setTimeout(() => {
        throw new TypeError('late timer failure');
      }, 0);
      // Neither returned nor awaited, so the rejection stays unhandled inside the page.
      void Promise.reject(new RangeError('late rejection'));
    });
    // Sorted because the order in which the two failures arrive is not part of what is checked.
    await expect
      .poll(async () => (await crashes(page)).map((c) => c.message).sort())
      .toEqual(['RangeError: late rejection', 'TypeError: late timer failure']);
    // Taken over by the guarded context: nothing reached the console, and a page still shows
    // (the splash, or where it has navigated to since).
    expect(session.current.errors).toEqual([]);
    await expect.poll(() => page.locator('ion-nav > .ion-page').last().isVisible()).toBe(true);
    // Release builds write no debug lines (the crash echo included).
    expect(debugLines).toEqual([]);
  });

  it('given a page that fails while rendering, reports it to crash reporting and keeps the rest working', async () => {
    const { page } = await session.open('__e2e/shell.html');
    await page.getByRole('heading', { name: 'Fragile' }).waitFor();
    await page.getByRole('button', { name: 'Break the card' }).click();
    await page.getByRole('alert').getByText('This card failed').waitFor();

    await expect.poll(async () => (await crashes(page)).length).toBe(1);
    const [report] = await crashes(page);
    expect(report.message).toBe('Error: quiz card exploded');
    expect(report.fatal).toBe(false);
    expect(report.stack).toContain('quiz card exploded');
    // The component stack goes with it (names are minified in the build).
    expect(report.context).toMatch(/\S/);

    // The button's name carries its count, so finding "Count 1" after the click proves that the
    // page still handles events and renders again.
    await page.getByRole('button', { name: 'Count 0' }).click();
    await page.getByRole('button', { name: 'Count 1' }).waitFor();
  });
});
