import { afterAll, afterEach, beforeAll, inject } from 'vitest';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';
import { watchContentPolicy } from './content_policy';
import { collectTelemetry } from './telemetry';

/** Finds Chromium: the CHROMIUM_PATH setting first, then chromium or chromium-browser on PATH. */
export function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      const candidate = join(dir, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // not in this folder; keep looking
      }
    }
  }
  throw new Error(
    'Chromium not found: install it (apt-get install -y chromium) or set CHROMIUM_PATH',
  );
}

export const PHONE_VIEWPORT = { width: 390, height: 844 };

/** `extraArgs`: more Chromium switches (a benchmark's trust in its own certificate). */
export async function launchBrowser(extraArgs: readonly string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...extraArgs,
    ],
  });
}

export interface PhonePage {
  context: BrowserContext;
  page: Page;
  /** Console errors and uncaught page errors seen so far. */
  errors: string[];
}

export async function openPhonePage(
  browser: Browser,
  url: string,
  viewport: { width: number; height: number } = PHONE_VIEWPORT,
): Promise<PhonePage> {
  const context = await browser.newContext({
    viewport,
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
  });
  await watchContentPolicy(context);
  await collectTelemetry(context);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('console', (msg) => {
    if (msg.type() === 'error') errors.push(msg.text());
  });
  page.on('pageerror', (err) => errors.push(String(err)));
  await page.goto(url);
  return { context, page, errors };
}

export interface PhoneSession {
  /** The browser of this test file. */
  readonly browser: Browser;
  /** The page opened by the running test. */
  readonly current: PhonePage;
  /** Opens `path` (relative to the app's address) at the phone viewport for the running test. */
  open(path?: string): Promise<PhonePage>;
}

/**
 * One browser per test file and one fresh phone page per test: registers the hooks that start
 * and close them.
 */
export function phoneSession(): PhoneSession {
  let browser: Browser | undefined;
  let phone: PhonePage | undefined;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterEach(async () => {
    await phone?.context.close();
    phone = undefined;
  });
  afterAll(async () => {
    await browser?.close();
  });
  return {
    get browser() {
      if (!browser) throw new Error('the browser starts in beforeAll');
      return browser;
    },
    get current() {
      if (!phone) throw new Error('no page opened in this test');
      return phone;
    },
    async open(path = '') {
      phone = await openPhonePage(this.browser, new URL(path, inject('baseUrl')).href);
      return phone;
    },
  };
}
