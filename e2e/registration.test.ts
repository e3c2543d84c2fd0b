// The registration screen on the real build and server, with self-registration on and off, and
// the "Forgot password?" explanation.
import { mkdirSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { adminClient, type AdminClient } from '../server/src/admin_client';
import { axeViolations } from './support/accessibility';
import { startAppServer, type RunningAppServer } from './support/app_server';
import { openPhonePage, phoneSession } from './support/browser';

const SHOTS = resolve(__dirname, 'screenshots');
const NEW = { email: 'new.student@school.test', password: 'long-enough-1' };
const PHOTO = join(mkdtempSync(join(tmpdir(), 'picked-')), 'face.png');

/** The page on top of the navigator, by its data-page name. */
const topPage = (page: Page) =>
  page.evaluate(() => {
    const pages = [...document.querySelectorAll('ion-nav > .ion-page')];
    const top = pages.at(-1)?.querySelector('[data-page]') as HTMLElement | null;
    return top?.dataset.page ?? null;
  });
const navDepth = (page: Page) =>
  page.evaluate(() => document.querySelectorAll('ion-nav > .ion-page').length);

async function shot(page: Page, name: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: join(SHOTS, name) });
}

async function fillAndRegister(page: Page): Promise<void> {
  await page.getByRole('heading', { name: 'Create an account' }).waitFor({ timeout: 30_000 });
  await page.getByLabel('Email', { exact: true }).fill(NEW.email);
  await page.getByLabel('Password', { exact: true }).fill(NEW.password);
  await page.getByRole('button', { name: 'REGISTER' }).click();
}

/** Tries the new credentials on the server itself: 200 once the account exists. */
async function signInStatus(server: RunningAppServer): Promise<number> {
  const form = new FormData();
  form.append('email', NEW.email);
  form.append('password', NEW.password);
  form.append('device_name', 'probe');
  const reply = await fetch(new URL('api/user/login', server.baseUrl), {
    method: 'POST',
    headers: { accept: 'application/json' },
    body: form,
  });
  return reply.status;
}

describe('registration in the browser', () => {
  const session = phoneSession();

  describe('where the server allows self-registration', () => {
    let server: RunningAppServer;
    let admin: AdminClient;
    beforeAll(async () => {
      await sharp({
        create: { width: 600, height: 600, channels: 3, background: { r: 200, g: 120, b: 40 } },
      })
        .png()
        .toFile(PHOTO);
      server = await startAppServer({ selfRegistration: true });
      admin = adminClient(server.baseUrl);
    });
    afterAll(async () => {
      await server?.stop();
    });
    // A second run of the case (see the retry) starts without the account of the first.
    beforeEach(() => admin.reset());

    it('registers a new student, who lands on edit profile signed in, and stays signed in after a reload', async () => {
      const { page, errors, context } = await openPhonePage(
        session.browser,
        new URL('register', server.baseUrl).href,
      );
      try {
        await fillAndRegister(page);
        await page.locator('[data-page="EditProfilePage"]').waitFor({ timeout: 30_000 });
        // In place of the form, not over it.
        await page.locator('[data-page="RegisterPage"]').waitFor({ state: 'detached' });
        await shot(page, 'registered_edit_profile.png');
        // The session is stored on the device: a reload opens the app signed in, not welcome.
        await page.reload();
        await page
          .locator('[data-page="EditProfilePage"], [data-page="HomePage"]')
          .first()
          .waitFor({ timeout: 30_000 });
        expect(await page.locator('[data-page="WelcomePage"]').count()).toBe(0);
        // And on the server: the app's session is live (ended here, so it is counted).
        expect(await admin.expireToken(NEW.email)).toBeGreaterThanOrEqual(1);
        expect(errors).toEqual([]);
      } finally {
        await context.close();
      }
    });

    it('lets the new student choose where she studies and complete her profile; home then stays home, after a reload too', async () => {
      const { page, errors, context } = await openPhonePage(
        session.browser,
        new URL('register', server.baseUrl).href,
      );
      try {
        await fillAndRegister(page);
        const edit = page.locator('[data-page="EditProfilePage"]');
        await edit.waitFor({ timeout: 30_000 });
        await edit.getByLabel('Full name').fill('Nimali Perera');
        await edit.getByLabel('Mobile number').fill('+94 77 123 4567');
        await edit.getByRole('button', { name: 'Edit photo' }).click();
        const chooser = page.waitForEvent('filechooser');
        await page.getByRole('button', { name: 'Gallery' }).click();
        await (await chooser).setFiles(PHOTO);
        await edit.getByRole('button', { name: /^Date of birth/ }).click();
        const sheet = page.locator('ion-modal.date-picker-sheet');
        await sheet.locator('ion-datetime').waitFor();
        await sheet.locator('ion-picker-column-option', { hasText: /^2010$/ }).click();
        await sheet.getByRole('button', { name: 'Done' }).click();
        await expect.poll(() => sheet.isVisible()).toBe(false);

        // Where she studies: a university first, whose list is the server's universities...
        const where = edit.getByRole('group', { name: 'Where you study' });
        await where.getByRole('radio', { name: 'At a university' }).check();
        const university = where.getByRole('combobox', { name: 'University' });
        await expect
          .poll(() => university.locator('option').allTextContents())
          .toEqual(['Choose…', 'National University of Singapore', 'University of Colombo']);
        // ... then a school after all: the schools' list, and grades in place of years.
        await where.getByRole('radio', { name: 'At a school' }).check();
        const school = where.getByRole('combobox', { name: 'School' });
        await expect.poll(() => school.locator('option').count()).toBe(6);
        await school.selectOption('Royal College');
        // The school's country is filled in for her.
        const country = where.getByRole('combobox', { name: 'Country' });
        expect(await country.inputValue()).toBe('LK');
        await where.getByRole('combobox', { name: 'Grade' }).selectOption('Grade 9');
        expect(await axeViolations(page)).toEqual([]);
        await country.scrollIntoViewIfNeeded();
        await shot(page, 'registered_edit_profile_school.png');

        const saved = page.waitForResponse(
          (r) => new URL(r.url()).pathname === '/api/user/update' && r.status() === 200,
        );
        await edit.getByRole('button', { name: 'UPDATE PROFILE' }).click();
        expect(await (await saved).json()).toMatchObject({
          data: {
            name: 'Nimali Perera',
            institution_type: 'school',
            school: 'Royal College',
            grade: 'Grade 9',
            country: 'LK',
            avatar: expect.stringContaining('/media/'),
          },
        });
        await expect.poll(() => topPage(page), { timeout: 30_000 }).toBe('HomePage');

        // A full start reads the profile again and finds it complete: home stays.
        const fetched = page.waitForResponse(
          (r) => new URL(r.url()).pathname === '/api/user/profile' && r.status() === 200,
          { timeout: 30_000 },
        );
        await page.reload();
        await fetched;
        await page.getByRole('tab', { name: 'Profile' }).click({ timeout: 30_000 });
        await page.getByRole('heading', { name: 'Nimali Perera' }).waitFor({ timeout: 30_000 });
        await page.getByText('Royal College', { exact: true }).waitFor();
        expect(await topPage(page)).toBe('HomePage');
        expect(await navDepth(page)).toBe(1);
        expect(new URL(page.url()).pathname).toBe('/home');
        expect(errors).toEqual([]);
      } finally {
        await context.close();
      }
    });
  });

  describe('where accounts come from the school (the default)', () => {
    let server: RunningAppServer;
    beforeAll(async () => {
      server = await startAppServer();
    });
    afterAll(async () => {
      await server?.stop();
    });

    it('says that accounts come from the school, stays on the form and stores no session', async () => {
      const { page, context } = await openPhonePage(
        session.browser,
        new URL('register', server.baseUrl).href,
      );
      try {
        await fillAndRegister(page);
        await page
          .getByRole('alert')
          .getByText('Accounts are made by your school.', { exact: false })
          .waitFor({ timeout: 30_000 });
        expect(await page.locator('[data-page="RegisterPage"]').count()).toBe(1);
        expect(await axeViolations(page)).toEqual([]);
        await shot(page, 'register_school_accounts.png');
        expect(await signInStatus(server)).toBe(422);
        // Nothing stored: home, opened by its address, finds no session and shows welcome.
        await page.goto(new URL('home', server.baseUrl).href);
        await page.locator('[data-page="WelcomePage"]').waitFor({ timeout: 30_000 });
      } finally {
        await context.close();
      }
    });

    it('"Forgot password?" on the login screen explains how the school gives a new one', async () => {
      const { page, context } = await openPhonePage(
        session.browser,
        new URL('login', server.baseUrl).href,
      );
      try {
        await page.getByRole('button', { name: 'Forgot password?' }).click({ timeout: 30_000 });
        const dialog = page.getByRole('dialog', { name: 'Forgot your password?' });
        await dialog.getByText('one-time password', { exact: false }).waitFor();
        expect(await axeViolations(page)).toEqual([]);
        await shot(page, 'forgot_password.png');
        await page.keyboard.press('Escape');
        await dialog.waitFor({ state: 'detached' });
        // Back on the link it came from, for a keyboard user.
        expect(await page.evaluate(() => document.activeElement?.textContent)).toBe(
          'Forgot password?',
        );
      } finally {
        await context.close();
      }
    });
  });
});
