/*
 * Opens a lesson with a double tap and checks that it adds one video route and one video page,
 * then goes back and checks what leaving restores. Routes and page elements are polled because
 * both change asynchronously.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { phoneSession } from './support/browser';

const STUDENT = '?email=amara%40demo.test&password=amara-demo-1';

/**
 * Gives undefined while __learn does not exist yet, which a polled comparison treats as not ready
 * instead of throwing.
 */
const routes = (page: Page) => page.evaluate(() => window.__learn?.routes());

describe('one navigation per cause', () => {
  const session = phoneSession();

  it('a double tap on a lesson opens one video; back leaves portrait and the bars restored', async () => {
    const { page } = await session.open(`__e2e/learn.html${STUDENT}`);
    await page.waitForFunction(() => window.__learn?.routes().includes('/home'));
    await page.getByRole('tab', { name: 'Courses' }).click();
    await page.getByRole('button', { name: 'Physics in Motion' }).click();
    const play = page.getByRole('button', { name: "Play lesson: Newton's laws" });
    await play.waitFor();

    await play.dblclick();
    await page.locator('[data-page="VideoPage"] video').waitFor();
    await expect.poll(() => routes(page)).toEqual(['/home', '/courseDetail', '/video_page']);
    expect(await page.locator('[data-page="VideoPage"]').count()).toBe(1);

    await page.locator('[data-page="VideoPage"]').getByRole('button', { name: 'Back' }).click();
    await expect.poll(() => routes(page)).toEqual(['/home', '/courseDetail']);
    await expect.poll(() => page.locator('[data-page="VideoPage"]').count()).toBe(0);
    await expect
      .poll(() => page.evaluate(() => window.__learn?.orientationLocks().at(-1)))
      .toBe('portrait');
    // Read once, unlike the orientation above, so the bar mode must already be recorded when the
    // portrait lock appears.
    expect(await page.evaluate(() => window.__learn?.systemBarModes().at(-1))).toBe('manual');
  });
});
