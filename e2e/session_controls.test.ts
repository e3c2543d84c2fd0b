// The profile tab's session controls in the built app against the demo server: a log-out with an
// answer still waiting asks first (and Cancel keeps everything), and "Sign out other devices"
// ends the student's session in another browser, which then opens the welcome screen.
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { axeViolations, pageSettled } from './support/accessibility';
import { launchBrowser, type PhonePage } from './support/browser';
import { pullDown } from './support/pull_down';
import { homeButton, openSignedIn, ownAppServerForFile } from './support/signed_in_app';

const shots = resolve(__dirname, 'screenshots');
const WAIT = { timeout: 20_000 };

async function openProfile(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Profile' }).tap();
  await page.getByRole('button', { name: 'Sign out', exact: true }).waitFor(WAIT);
}

describe('the session controls on the profile tab', () => {
  const own = ownAppServerForFile();
  let browser: Browser;
  const phones: PhonePage[] = [];

  beforeAll(async () => {
    browser = await launchBrowser();
    mkdirSync(shots, { recursive: true });
  });

  afterEach(async () => {
    for (const phone of phones.splice(0)) await phone.context.close();
  });

  afterAll(async () => {
    await browser?.close();
  });

  it('a log-out with an answer not sent yet asks first; Cancel keeps the session and the answer', async () => {
    await own.admin.reset({ openInSeconds: -5, resultsInSeconds: 3600 });
    const phone = await openSignedIn(browser, own.server, own.admin, 'school');
    phones.push(phone);
    const { context, page } = phone;
    await expect.poll(() => homeButton(page, 'PLAY NOW').isEnabled(), WAIT).toBe(true);
    await homeButton(page, 'PLAY NOW').tap();
    const quizPage = page.locator('[data-page="QuizPage"]');
    await quizPage.locator('.quiz-counter').getByText('01/10').waitFor(WAIT);
    await context.setOffline(true);
    await quizPage
      .getByRole('button', { name: /^[A-D], / })
      .first()
      .tap();
    await quizPage.locator('.quiz-counter').getByText('02/10').waitFor(WAIT);
    await quizPage.getByRole('button', { name: 'Back' }).tap();
    await page.locator('ion-alert').getByRole('button', { name: 'LEAVE' }).tap(WAIT);
    await page.locator('[data-page="HomePage"]').waitFor(WAIT);

    await openProfile(page);
    await page.getByRole('button', { name: 'Sign out', exact: true }).tap();
    const dialog = page.locator('ion-alert.logout-dialog');
    await dialog.getByRole('heading', { name: 'Answers not sent yet' }).waitFor(WAIT);
    await dialog
      .getByText(
        '1 answer has not reached the server yet. If you sign out now, it will not be sent.',
      )
      .waitFor();
    await pageSettled(page);
    expect(await axeViolations(page)).toEqual([]);
    await page.screenshot({ path: join(shots, 'logout_answers_waiting.png') });

    await dialog.getByRole('button', { name: 'CANCEL' }).tap();
    await dialog.waitFor({ state: 'detached', ...WAIT });
    // Still signed in, on the profile tab, and the answer goes once the network is back.
    expect(await page.locator('[data-page="ProfilePage"]').count()).toBe(1);
    const sent = page.waitForResponse((r) => r.url().endsWith('/answer') && r.status() === 200);
    await context.setOffline(false);
    await sent;
  });

  it('"Sign out other devices" ends the session in another browser, which opens the welcome screen', async () => {
    await own.admin.reset();
    const here = await openSignedIn(browser, own.server, own.admin, 'school');
    const elsewhere = await openSignedIn(browser, own.server, own.admin, 'school');
    phones.push(here, elsewhere);

    await openProfile(here.page);
    const control = here.page.getByRole('button', { name: 'Sign out other devices' });
    await control.tap();
    const outcome = here.page.getByRole('status').getByText('Signed out of 1 other device.');
    await outcome.waitFor(WAIT);
    await outcome.scrollIntoViewIfNeeded();
    await pageSettled(here.page);
    expect(await axeViolations(here.page)).toEqual([]);
    await here.page.screenshot({ path: join(shots, 'profile_other_devices_signed_out.png') });

    // The other browser's next request (a pull on its leaderboard) finds its session over.
    await elsewhere.page.getByRole('tab', { name: 'Leaderboard' }).tap();
    await elsewhere.page.getByRole('heading', { name: 'Leaderboard' }).waitFor(WAIT);
    const signIn = elsewhere.page.getByRole('button', { name: 'SIGN IN' });
    await signIn.or(elsewhere.page.locator('.leaderboard-page__scroll')).first().waitFor(WAIT);
    if (!(await signIn.isVisible())) await pullDown(elsewhere.page, '.leaderboard-page__scroll');
    await signIn.waitFor({ timeout: 30_000 });
    // This one stays signed in: its profile still loads.
    await here.page.getByRole('tab', { name: 'Leaderboard' }).tap();
    await here.page.getByRole('heading', { name: 'Leaderboard' }).waitFor(WAIT);
    await openProfile(here.page);
    await control.tap();
    await here.page
      .getByRole('status')
      .getByText('You were not signed in on any other device.')
      .waitFor(WAIT);
  });
});
