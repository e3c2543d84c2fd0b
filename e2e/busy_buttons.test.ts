import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { axeViolations, pageSettled } from './support/accessibility';
import { openPhonePage, phoneSession } from './support/browser';
import { logInByForm, ownAppServerForFile } from './support/signed_in_app';

const SHOTS = resolve(__dirname, 'screenshots');
const AMARA = { email: 'amara@demo.test', password: 'amara-demo-1' };
/** Long enough for a look and an accessibility check while the work is under way. */
const SLOW_MS = 5000;

/**
 * Taps the button in the page itself and reports what the next animation frame shows of it:
 * the frame the browser paints right after the tap.
 */
async function tapAndLookAtNextFrame(button: Locator) {
  return button.evaluate(async (element) => {
    (element as HTMLButtonElement).click();
    await new Promise(requestAnimationFrame);
    return {
      busy: element.getAttribute('aria-busy'),
      spinner: element.querySelector('.button-spinner') !== null,
      connected: element.isConnected,
    };
  });
}

/** The tapped button itself, still in the page, is busy with its spinner in the next frame. */
async function expectBusyInNextFrame(button: Locator): Promise<void> {
  expect(await tapAndLookAtNextFrame(button)).toEqual({
    busy: 'true',
    spinner: true,
    connected: true,
  });
}

async function shot(page: Page, name: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: join(SHOTS, name) });
}

describe('buttons that start network work answer the tap at once', () => {
  // A server of its own: its faults slow every request of the file.
  const own = ownAppServerForFile();
  const session = phoneSession();

  it("the welcome and the login form's SIGN IN show their own spinner in the next frame on a slow server; the form stays", async () => {
    const phone = await openPhonePage(session.browser, own.server.baseUrl);
    const { page } = phone;
    try {
      const signIn = page.getByRole('button', { name: 'SIGN IN' });
      await signIn.waitFor({ timeout: 30_000 });
      await pageSettled(page);

      // The login screen's code comes from the slowed server.
      await own.admin.addFault({ path: '/static/*', delayMs: SLOW_MS });
      await expectBusyInNextFrame(signIn);
      expect(await axeViolations(page)).toEqual([]);
      await shot(page, 'busy_sign_in.png');
      // A second tap while it works opens nothing more (the button refuses it, so Playwright
      // would wait for it to be enabled: the tap goes in through the page).
      await signIn.evaluate((element) => (element as HTMLButtonElement).click());
      await own.admin.clearFaults();
      const logIn = page
        .getByRole('form', { name: 'Sign in' })
        .getByRole('button', { name: 'SIGN IN' });
      await logIn.waitFor({ timeout: 30_000 });
      await expect
        .poll(() =>
          page.evaluate(() => document.querySelectorAll('[data-page="LoginPage"]').length),
        )
        .toBe(1);

      await page.getByLabel('Email', { exact: true }).fill(AMARA.email);
      await page.getByLabel('Password', { exact: true }).fill(AMARA.password);
      await pageSettled(page);
      await own.admin.addFault({ path: '/api/user/login', delayMs: SLOW_MS });
      await expectBusyInNextFrame(logIn);
      // The form is still there, not a page with a lone spinner.
      expect(await page.getByLabel('Email', { exact: true }).isVisible()).toBe(true);
      expect(await axeViolations(page)).toEqual([]);
      await shot(page, 'busy_log_in.png');
      await page.locator('[data-page="HomePage"]').waitFor({ timeout: 30_000 });
      expect(phone.errors).toEqual([]);
    } finally {
      await own.admin.clearFaults();
      await phone.context.close();
    }
  });

  it('PLAY NOW shows its spinner while the quiz screen loads; a reload on the quiz falls back to home', async () => {
    await own.admin.reset({ openInSeconds: -5, resultsInSeconds: 3600 });
    const phone = await openPhonePage(session.browser, own.server.baseUrl);
    const { page } = phone;
    try {
      await logInByForm(page, AMARA);
      const play = page.getByRole('button', { name: 'PLAY NOW', exact: true });
      await expect.poll(() => play.isEnabled(), { timeout: 30_000 }).toBe(true);
      await pageSettled(page);

      await own.admin.addFault({ path: '/static/*', delayMs: SLOW_MS });
      await expectBusyInNextFrame(play);
      await shot(page, 'busy_play_now.png');
      await own.admin.clearFaults();
      await page.locator('[data-page="QuizPage"]').waitFor({ timeout: 30_000 });
      await expect.poll(() => page.evaluate(() => location.pathname)).toBe('/quiz');

      // The quiz is not reopened by itself: home, which resumes it, comes back.
      await page.reload();
      await page.locator('[data-page="HomePage"]').waitFor({ timeout: 30_000 });
      await expect.poll(() => page.evaluate(() => location.pathname)).toBe('/home');
      expect(await page.locator('[data-page="QuizPage"]').count()).toBe(0);
      await expect.poll(() => play.isEnabled(), { timeout: 30_000 }).toBe(true);
      expect(phone.errors).toEqual([]);
    } finally {
      await own.admin.clearFaults();
      await phone.context.close();
    }
  });

  it('TRY AGAIN on the home tab shows the loader in the next frame while the quiz is fetched again', async () => {
    await own.admin.reset({ openInSeconds: 3600, resultsInSeconds: 3600 });
    await own.admin.addFault({ path: '/api/quiz/daily', status: 500 });
    const phone = await openPhonePage(session.browser, own.server.baseUrl);
    const { page } = phone;
    try {
      await logInByForm(page, AMARA);
      const retry = page.getByRole('button', { name: 'Try again' });
      await retry.waitFor({ timeout: 30_000 });
      await own.admin.clearFaults();
      await own.admin.addFault({ path: '/api/quiz/daily', delayMs: SLOW_MS });

      const loaderInNextFrame = await retry.evaluate(async (element) => {
        (element as HTMLButtonElement).click();
        await new Promise(requestAnimationFrame);
        return document.querySelector('[data-page="HomeTab"] .loader-widget') !== null;
      });
      expect(loaderInNextFrame).toBe(true);
      await page
        .getByRole('button', { name: 'PLAY NOW', exact: true })
        .waitFor({ timeout: 30_000 });
    } finally {
      await own.admin.clearFaults();
      await phone.context.close();
    }
  });

  it('Edit profile and UPDATE PROFILE show their spinner in the next frame; the form stays while saving', async () => {
    await own.admin.reset();
    const phone = await openPhonePage(session.browser, own.server.baseUrl);
    const { page } = phone;
    try {
      await logInByForm(page, AMARA);
      await page.getByRole('tab', { name: 'Profile' }).click({ timeout: 30_000 });
      const edit = page.getByRole('button', { name: 'Edit profile' });
      await edit.waitFor();
      await pageSettled(page);

      await own.admin.addFault({ path: '/static/*', delayMs: SLOW_MS });
      await expectBusyInNextFrame(edit);
      await own.admin.clearFaults();
      const save = page.getByRole('button', { name: 'UPDATE PROFILE' });
      await save.waitFor({ timeout: 30_000 });
      await pageSettled(page);

      await own.admin.addFault({ path: '/api/user/update', delayMs: SLOW_MS });
      await expectBusyInNextFrame(save);
      expect(await page.getByRole('heading', { name: 'Edit profile' }).isVisible()).toBe(true);
      expect(await axeViolations(page)).toEqual([]);
      await shot(page, 'busy_update_profile.png');
      // Saved: the editor closes back to the profile tab.
      await expect
        .poll(() => page.locator('[data-page="EditProfilePage"]').count(), { timeout: 30_000 })
        .toBe(0);
      expect(phone.errors).toEqual([]);
    } finally {
      await own.admin.clearFaults();
      await phone.context.close();
    }
  });

  it('a certificate download shows a spinner in place of its icon in the next frame until it is done', async () => {
    await own.admin.reset();
    const phone = await openPhonePage(session.browser, own.server.baseUrl);
    const { page } = phone;
    try {
      await logInByForm(page, AMARA);
      await page.getByRole('tab', { name: 'Certificates' }).click({ timeout: 30_000 });
      const download = page.getByRole('button', { name: /^Download the / }).first();
      await download.waitFor({ timeout: 30_000 });
      await pageSettled(page);

      await own.admin.addFault({ path: '/api/certificate/*', delayMs: SLOW_MS });
      await expectBusyInNextFrame(download);
      expect(await axeViolations(page)).toEqual([]);
      await shot(page, 'busy_certificate_download.png');
      await expect.poll(() => download.getAttribute('aria-busy'), { timeout: 30_000 }).toBeNull();
    } finally {
      await own.admin.clearFaults();
      await phone.context.close();
    }
  });
});
