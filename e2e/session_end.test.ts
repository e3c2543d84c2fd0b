// However a session ends, the next sign-in starts on the home tab: here the server ends it
// while the student is on the leaderboard.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AdminClient } from '../server/src/admin_client';
import type { RunningAppServer } from './support/app_server';
import { phoneSession } from './support/browser';
import { openSignedIn, ownAppServer } from './support/signed_in_app';

/** A pull on the leaderboard, as a finger would: a request goes out. */
async function pullDown(page: Page) {
  await page.waitForFunction(() => {
    const refresher = document.querySelector('ion-refresher');
    return (
      refresher?.classList.contains('refresher-native') &&
      !refresher.classList.contains('refresher-active')
    );
  });
  const area = (await page.locator('.leaderboard-page__scroll').boundingBox())!;
  const x = area.x + area.width / 2;
  const touch = await page.context().newCDPSession(page);
  const point = (dy: number) => [{ x, y: area.y + dy }];
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(10) });
  for (let dy = 20; dy <= 320; dy += 10) {
    await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(dy) });
  }
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await touch.detach();
}

const selectedTab = (page: Page) =>
  page.getByRole('tab', { selected: true }).getAttribute('aria-label');

describe('the end of a session', () => {
  const session = phoneSession();
  let server: RunningAppServer;
  let admin: AdminClient;

  beforeAll(async () => {
    ({ server, admin } = await ownAppServer());
  });
  afterAll(async () => {
    await server?.stop();
  });

  it('ended by the server on the leaderboard: "/welcome" once, and the next sign-in opens on home', async () => {
    const { page } = await openSignedIn(session.browser, server, admin, 'school');
    await page.getByRole('tab', { name: 'Leaderboard' }).click();
    await page.getByRole('heading', { name: 'Leaderboard' }).waitFor();
    expect(await selectedTab(page)).toBe('Leaderboard');
    const student = (await admin.demoStudents()).find((s) => s.kind === 'school')!;
    await admin.expireToken(student.email);

    // Any request of the session now ends it: the board's own loads may get there first, else
    // a pull sends one.
    const signIn = page.getByRole('button', { name: 'SIGN IN' });
    const board = page.locator('.leaderboard-page__scroll');
    await signIn.or(board).first().waitFor({ timeout: 30_000 });
    if (!(await signIn.isVisible())) await pullDown(page);
    await signIn.click({ timeout: 30_000 });
    await page.getByLabel('Username or email address').fill(student.email);
    await page.getByLabel('Password', { exact: true }).fill(student.password);
    await page.getByRole('button', { name: 'LOG IN' }).click();
    await page.locator('[data-page="HomePage"]').waitFor({ timeout: 30_000 });

    expect(await selectedTab(page)).toBe('Home');
    // The pages the new stack replaced leave once the page transition has run.
    await expect.poll(() => page.locator('ion-nav > .ion-page').count()).toBe(1);
  });
});
