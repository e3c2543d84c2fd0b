import { mkdirSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import sharp from 'sharp';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { adminClient, type AdminClient } from '../server/src';
import { startAppServer, type RunningAppServer } from './support/app_server';
import { axeViolations } from './support/accessibility';
import { openPhonePage, phoneSession } from './support/browser';

const SHOTS = resolve(__dirname, 'screenshots');
const PHOTO = join(mkdtempSync(join(tmpdir(), 'picked-')), 'wide_photo.png');

const AMARA = { email: 'amara@demo.test', password: 'amara-demo-1' };
const KAVYA = { email: 'kavya@demo.test', password: 'kavya-demo-3' };

/** The page on top of the navigator, by its data-page name. */
const topPage = (page: Page) =>
  page.evaluate(() => {
    const pages = [...document.querySelectorAll('ion-nav > .ion-page')];
    const top = pages.at(-1)?.querySelector('[data-page]') as HTMLElement | null;
    return top?.dataset.page ?? null;
  });
const navDepth = (page: Page) =>
  page.evaluate(() => document.querySelectorAll('ion-nav > .ion-page').length);
const pressHardwareBack = (page: Page) =>
  page.evaluate(() => document.dispatchEvent(new Event('backbutton')));

async function shot(page: Page, name: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: join(SHOTS, name) });
}

async function expectAccessible(page: Page): Promise<void> {
  expect(await axeViolations(page)).toEqual([]);
}

describe('signing in and the profile in the browser', () => {
  // A server of its own: these tests change the demo students' profiles and sessions.
  let server: RunningAppServer;
  let admin: AdminClient;

  beforeAll(async () => {
    // A photo wider than the 512 px the picker keeps.
    await sharp({
      create: { width: 1200, height: 900, channels: 3, background: { r: 40, g: 160, b: 120 } },
    })
      .png()
      .toFile(PHOTO);
    server = await startAppServer();
    admin = adminClient(server.baseUrl);
  });
  afterAll(async () => {
    await server?.stop();
  });
  beforeEach(async () => {
    await admin.reset();
  });

  const session = phoneSession();

  async function openApp(): Promise<Page> {
    const phone = await openPhonePage(session.browser, server.baseUrl);
    pages.push(phone);
    return phone.page;
  }
  const pages: { context: { close(): Promise<void> }; errors: string[] }[] = [];
  beforeEach(async () => {
    for (const p of pages.splice(0)) await p.context.close();
  });

  async function toLogin(page: Page): Promise<void> {
    await page.getByRole('button', { name: 'SIGN IN' }).click();
    await page
      .getByRole('form', { name: 'Sign in' })
      .getByRole('button', { name: 'SIGN IN' })
      .waitFor();
  }

  async function signIn(page: Page, who: { email: string; password: string }): Promise<void> {
    await page.getByLabel('Email', { exact: true }).fill(who.email);
    await page.getByLabel('Password', { exact: true }).fill(who.password);
    await page
      .getByRole('form', { name: 'Sign in' })
      .getByRole('button', { name: 'SIGN IN' })
      .click();
  }

  it('welcome, then login: empty fields show both messages, a wrong password tells the student and stays', async () => {
    const page = await openApp();
    await page.getByRole('button', { name: 'SIGN IN' }).waitFor({ timeout: 30_000 });
    expect(await topPage(page)).toBe('WelcomePage');
    await expectAccessible(page);
    await shot(page, 'welcome.png');

    await toLogin(page);
    await page
      .getByRole('form', { name: 'Sign in' })
      .getByRole('button', { name: 'SIGN IN' })
      .click();
    const email = page.getByLabel('Email', { exact: true });
    const password = page.getByLabel('Password', { exact: true });
    await page.getByText('Please enter a valid email address').waitFor();
    await page.getByText('Please enter the password').waitFor();
    // Each message is tied to its field.
    for (const [field, text] of [
      [email, 'Please enter a valid email address'],
      [password, 'Please enter the password'],
    ] as const) {
      const describedBy = await field.getAttribute('aria-describedby');
      expect(describedBy).toBeTruthy();
      const described = await page.evaluate(
        (ids) =>
          ids
            .split(' ')
            .map((id) => document.getElementById(id)?.textContent ?? '')
            .join(' '),
        describedBy!,
      );
      expect(described).toContain(text);
    }
    await expectAccessible(page);
    await shot(page, 'login_errors.png');

    // The password field's menu: paste yes, copy and cut no.
    const prevented = (type: string) =>
      password.evaluate((input, kind) => {
        const event = new ClipboardEvent(kind, { bubbles: true, cancelable: true });
        input.dispatchEvent(event);
        return event.defaultPrevented;
      }, type);
    expect([await prevented('copy'), await prevented('cut'), await prevented('paste')]).toEqual([
      true,
      true,
      false,
    ]);

    await signIn(page, { email: AMARA.email, password: 'not-the-password' });
    // The server's own reason, not a guess at it.
    await page.getByText('These credentials do not match our records.').waitFor();
    expect(await topPage(page)).toBe('LoginPage');
    await page
      .getByRole('form', { name: 'Sign in' })
      .getByRole('button', { name: 'SIGN IN' })
      .waitFor();
  });

  it('a README student signs in and reaches home; a reload keeps the session and lands on home', async () => {
    const page = await openApp();
    await page.getByRole('button', { name: 'SIGN IN' }).waitFor({ timeout: 30_000 });
    await toLogin(page);
    await signIn(page, AMARA);
    await expect.poll(() => topPage(page), { timeout: 30_000 }).toBe('HomePage');
    await expect.poll(() => navDepth(page)).toBe(1);
    await expect
      .poll(async () => (await admin.devices()).map((d) => d.email))
      .toEqual([AMARA.email]);

    await page.reload();
    await expect.poll(() => topPage(page), { timeout: 30_000 }).toBe('HomePage');
    await expect.poll(() => navDepth(page)).toBe(1);
  });

  it('the student without a photo completes the profile: photo through the web picker, date of birth, save, home', async () => {
    const page = await openApp();
    await page.getByRole('button', { name: 'SIGN IN' }).waitFor({ timeout: 30_000 });
    await toLogin(page);
    await signIn(page, KAVYA);
    await expect.poll(() => topPage(page), { timeout: 30_000 }).toBe('EditProfilePage');
    await page.getByRole('heading', { name: 'Edit profile' }).waitFor();
    await expect.poll(() => navDepth(page)).toBe(1);
    await expectAccessible(page);

    // The photo: the sheet, then the browser's file chooser.
    await page.getByRole('button', { name: 'Edit photo' }).click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Gallery' }).click();
    await (await chooser).setFiles(PHOTO);
    const picked = await page.waitForFunction(() => {
      const img = [
        ...document.querySelectorAll<HTMLImageElement>('.edit-profile__avatar img'),
      ].find((i) => i.src.startsWith('blob:') && i.complete && i.naturalWidth > 0);
      return img && { width: img.naturalWidth, height: img.naturalHeight };
    });
    // Scaled down in the browser before it is sent.
    expect(await picked.jsonValue()).toEqual({ width: 512, height: 384 });

    // The date of birth, from the sheet's wheels.
    await page.getByRole('button', { name: /^Date of birth/ }).click();
    const sheet = page.locator('ion-modal.date-picker-sheet');
    await sheet.locator('ion-datetime').waitFor();
    await sheet.locator('ion-picker-column-option', { hasText: /^2009$/ }).click();
    await sheet.getByRole('button', { name: 'Done' }).click();
    await expect.poll(() => sheet.isVisible()).toBe(false);
    // Focus goes on to the phone field, and stays there once the sheet has gone.
    const focusedField = () =>
      page.evaluate(() => document.activeElement?.getAttribute('autocomplete') ?? '');
    await expect.poll(focusedField).toBe('tel');
    // Ionic's own focus restore runs in the tasks after the sheet's dismissal.
    await page.evaluate(
      () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
    );
    expect(await focusedField()).toBe('tel');
    const dobText = await page.locator('.edit-profile__dob-value').textContent();
    expect(dobText).toMatch(/^\w{3} \d{1,2}, 2009$/);
    await expectAccessible(page);
    await shot(page, 'edit_profile.png');

    // A first save that does not reach the server says so and keeps the form.
    await admin.addFault({ path: '/api/user/update', status: 503, times: 1 });
    await page.getByRole('button', { name: 'UPDATE PROFILE' }).click();
    await page
      .getByText('Your changes could not be saved: the server is having trouble.', { exact: false })
      .waitFor();
    expect(await topPage(page)).toBe('EditProfilePage');

    await page.getByRole('button', { name: 'UPDATE PROFILE' }).click();
    await expect.poll(() => topPage(page), { timeout: 30_000 }).toBe('HomePage');
    await expect.poll(() => navDepth(page)).toBe(1);

    // The profile tab shows the photo as the server now has it.
    await page.getByRole('tab', { name: 'Profile' }).click();
    await page.getByRole('heading', { name: 'Kavya Raman' }).waitFor();
    const photo = page.locator('.profile-page__photo img');
    await expect
      .poll(() =>
        photo.evaluate((img: HTMLImageElement) => ({
          fromServer: img.src.startsWith(location.origin) && img.src.includes('/media/'),
          loaded: img.complete && img.naturalWidth > 0,
        })),
      )
      .toEqual({ fromServer: true, loaded: true });
    // The date as the form showed it.
    await page.getByText(dobText!, { exact: true }).waitFor();
  });

  it('the profile tab: rules, editing without saving fetches again, sign-out opens login for good', async () => {
    const page = await openApp();
    const profileFetches: string[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('/api/user/profile')) profileFetches.push(request.method());
    });
    await page.getByRole('button', { name: 'SIGN IN' }).waitFor({ timeout: 30_000 });
    await toLogin(page);
    await signIn(page, AMARA);
    await expect.poll(() => topPage(page), { timeout: 30_000 }).toBe('HomePage');
    await page.getByRole('tab', { name: 'Profile' }).click();
    await page.getByRole('button', { name: 'Edit profile' }).waitFor();
    await page.waitForFunction(() => {
      const img = document.querySelector<HTMLImageElement>('.profile-page__photo img');
      return !!img && img.complete && img.naturalWidth > 0;
    });
    await expect.poll(() => navDepth(page)).toBe(1);
    await expectAccessible(page);
    await shot(page, 'profile.png');

    await page.getByRole('button', { name: 'Terms and rules' }).click();
    await page.getByRole('dialog').waitFor();
    // Rules only to be read: nothing to agree to.
    await page.getByRole('button', { name: 'OK', exact: true }).click();
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);

    const before = profileFetches.length;
    await page.getByRole('button', { name: 'Edit profile' }).click();
    await expect.poll(() => topPage(page)).toBe('EditProfilePage');
    await page.getByRole('button', { name: 'Back' }).click();
    await expect.poll(() => topPage(page)).toBe('HomePage');
    await expect.poll(() => profileFetches.length).toBeGreaterThan(before);

    await page.getByRole('button', { name: 'Sign out', exact: true }).click();
    await expect.poll(() => topPage(page), { timeout: 30_000 }).toBe('LoginPage');
    await expect.poll(() => navDepth(page)).toBe(1);
    await pressHardwareBack(page);
    await page
      .getByRole('form', { name: 'Sign in' })
      .getByRole('button', { name: 'SIGN IN' })
      .waitFor();
    expect(await topPage(page)).toBe('LoginPage');
    expect(await navDepth(page)).toBe(1);
  });
});
