// Notifications and links in the built app: the page plays the push service
// (window.__appPush), its address at start is the launch link, and a demo student signs in on
// the login screen.
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startAppServer, type RunningAppServer } from './support/app_server';
import { axeViolations } from './support/accessibility';
import { openPhonePage, phoneSession, type PhonePage } from './support/browser';

const shots = resolve(__dirname, 'screenshots');
const AMARA = { email: 'amara@demo.test', password: 'amara-demo-1' };
const WAIT = { timeout: 30_000 };

const profileNotification = {
  notification: { title: 'Your profile', body: '<b>Check</b> your new badge' },
  data: { notification_type: 'Profile', notifier_id: '42' },
};

const receive = (page: Page, message: unknown) =>
  page.evaluate((m) => {
    (window as unknown as { __appPush: { receive(m: unknown): void } }).__appPush.receive(m);
  }, message);

const stored = (page: Page) =>
  page.evaluate(() => [
    localStorage.getItem('prefs.DEEP_LINK_TYPE'),
    localStorage.getItem('prefs.NOTIFIER_ID'),
  ]);

const askedForPermission = (page: Page) =>
  page.evaluate(() => localStorage.getItem('prefs.notification_permission_asked'));

const selectedTab = (page: Page) =>
  page.getByRole('tab', { selected: true }).getAttribute('aria-label');

describe('notifications and links', () => {
  // A server of its own: signing a student in here must not end sessions other files hold.
  let server: RunningAppServer;
  const session = phoneSession();
  const phones: PhonePage[] = [];

  beforeAll(async () => {
    server = await startAppServer();
  });
  afterAll(async () => {
    for (const phone of phones) await phone.context.close();
    await server?.stop();
  });

  async function open(path = ''): Promise<PhonePage> {
    const phone = await openPhonePage(session.browser, new URL(path, server.baseUrl).href);
    phones.push(phone);
    return phone;
  }

  /** Signs in on the login screen and waits for the home page. */
  async function signIn(page: Page): Promise<void> {
    await page.getByRole('button', { name: 'SIGN IN' }).click(WAIT);
    await page.getByLabel('Email', { exact: true }).fill(AMARA.email);
    await page.getByLabel('Password', { exact: true }).fill(AMARA.password);
    await page
      .getByRole('form', { name: 'Sign in' })
      .getByRole('button', { name: 'SIGN IN' })
      .click();
    await page.getByRole('tab', { name: 'Home' }).waitFor(WAIT);
  }

  it('given a foreground notification while signed in, offers it as plain text; "view" on "Profile" shows the profile tab', async () => {
    const phone = await open();
    const { page } = phone;
    // Not asked for the notification permission at start, only once home shows after sign-in.
    await page.getByRole('button', { name: 'SIGN IN' }).waitFor(WAIT);
    expect(await askedForPermission(page)).toBeNull();
    await signIn(page);
    expect(await selectedTab(page)).toBe('Home');
    await expect.poll(() => askedForPermission(page)).toBe('true');

    await receive(page, profileNotification);
    const dialog = page.getByRole('alertdialog', { name: 'Your profile' });
    await dialog.waitFor();
    // Title and body come from outside: shown as text, never as markup.
    await dialog.getByText('<b>Check</b> your new badge').waitFor();
    expect(await dialog.locator('b').count()).toBe(0);
    expect(await dialog.getByRole('button').allTextContents()).toEqual(['CANCEL', 'VIEW']);
    expect(await axeViolations(page)).toEqual([]);
    mkdirSync(shots, { recursive: true });
    await page.screenshot({ path: join(shots, 'notification_dialog.png') });

    // "Cancel" closes it and nothing else happens.
    await dialog.getByRole('button', { name: 'CANCEL' }).click();
    await dialog.waitFor({ state: 'detached' });
    expect(await selectedTab(page)).toBe('Home');

    // "View" (by keyboard) passes it on: the profile tab shows; a running app records nothing.
    await receive(page, profileNotification);
    await dialog.getByRole('button', { name: 'VIEW' }).focus();
    await page.keyboard.press('Enter');
    await dialog.waitFor({ state: 'detached' });
    await expect.poll(() => selectedTab(page)).toBe('Profile');
    expect(await stored(page)).toEqual([null, null]);
    await page.screenshot({ path: join(shots, 'notification_profile_tab.png') });
    expect(phone.errors).toEqual([]);

    // Started again at a "dl_type=Profile" link with the session kept: the entries are
    // stored and the home page opens on the profile tab.
    await page.goto(new URL('./?dl_type=Profile', server.baseUrl).href);
    await page.getByRole('tab', { name: 'Profile', selected: true }).waitFor(WAIT);
    expect(await stored(page)).toEqual(['Profile', '']);
    expect(phone.errors).toEqual([]);
  });

  it('given the app opened at a "dl_type=Profile" link while signed out, stores the entries and shows the welcome screen', async () => {
    const { page, errors } = await open('./?dl_type=Profile');
    await page.getByRole('button', { name: 'SIGN IN' }).waitFor(WAIT);
    await expect.poll(() => stored(page)).toEqual(['Profile', '']);
    // A link without "dl_type" leaves the entries as they were.
    await page.goto(new URL('./?other=1', server.baseUrl).href);
    await page.getByRole('button', { name: 'SIGN IN' }).waitFor(WAIT);
    expect(await stored(page)).toEqual(['Profile', '']);
    expect(errors).toEqual([]);
  });
});
