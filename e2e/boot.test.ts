/*
 * Checks that the server at `baseUrl` delivers both the app and the test pages, sharing one
 * browser while each test closes its own context.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, openPhonePage } from './support/browser';

describe('boot', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('given a fresh browser, serves the app', async () => {
    const { page, context } = await openPhonePage(browser, inject('baseUrl'));
    await expect(page.locator('#root')).toBeDefined();
    expect(await page.title()).toBe('Daily Quiz');
    await context.close();
  });

  it('given the test pages build, serves them under /__e2e/', async () => {
    const { page, context } = await openPhonePage(browser, new URL('__e2e/blank.html', inject('baseUrl')).href);
    // `textContent` waits for the element but not for its text, so the page must have written it
    // by the time `openPhonePage` returns.
    expect(await page.locator('#root').textContent()).toBe('test pages ready');
    await context.close();
  });
});
