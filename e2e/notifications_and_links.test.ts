// Notifications and links in the browser build (e2e/pages/notifications.tsx): the page plays
// the push service, its address is the launch link, and a demo student signs in through the
// app's own sign-in logic.
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { adminClient } from '../server/src/admin_client';
import { wcagViolations } from './support/axe_wcag';
import { phoneSession } from './support/browser';

const shots = resolve(__dirname, 'screenshots');
const PAGE = '__e2e/notifications.html';

const handlersReady = (page: Page) =>
  page.waitForFunction(() => window.__handlersReady === true, undefined, { timeout: 30_000 });

async function signIn(page: Page): Promise<void> {
  const student = (await adminClient(inject('baseUrl')).demoStudents())[0];
  const signedIn = await page.evaluate(([email, password]) => window.__signIn(email, password), [
    student.email,
    student.password,
  ] as const);
  expect(signedIn).toBe(true);
}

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

describe('notifications and links', () => {
  const session = phoneSession();

  it('given a foreground notification while signed in, offers it; "view" on "Profile" shows the profile tab', async () => {
    const { page } = await session.open(PAGE);
    await handlersReady(page);
    await signIn(page);
    const selected = page.getByRole('status');
    expect(await selected.textContent()).toBe('Selected tab 2');

    await receive(page, profileNotification);
    const dialog = page.getByRole('alertdialog', { name: 'Your profile' });
    await dialog.waitFor();
    // Title and body come from outside: shown as text, never as markup.
    await dialog.getByText('<b>Check</b> your new badge').waitFor();
    expect(await dialog.locator('b').count()).toBe(0);
    expect(await dialog.getByRole('button').allTextContents()).toEqual(['CANCEL', 'VIEW']);
    expect(await wcagViolations(page)).toEqual([]);
    mkdirSync(shots, { recursive: true });
    await page.screenshot({ path: join(shots, 'notification_dialog.png') });

    // "Cancel" closes it and nothing else happens.
    await dialog.getByRole('button', { name: 'CANCEL' }).click();
    await dialog.waitFor({ state: 'detached' });
    expect(await selected.textContent()).toBe('Selected tab 2');

    // "View" passes it on: the profile tab is chosen; a running app records nothing.
    await receive(page, profileNotification);
    await dialog.getByRole('button', { name: 'VIEW' }).focus();
    await page.keyboard.press('Enter');
    await dialog.waitFor({ state: 'detached' });
    await expect.poll(() => selected.textContent()).toBe('Selected tab 4');
    expect(await stored(page)).toEqual([null, null]);
    expect(session.current.errors).toEqual([]);
  });

  it('given the app opened at a "dl_type=Profile" link, stores the entries, and signed in shows the profile tab', async () => {
    // Signed out: the launch link is recorded, and no tab changes.
    const { page } = await session.open(`${PAGE}?dl_type=Profile`);
    await handlersReady(page);
    expect(await stored(page)).toEqual(['Profile', '']);
    const selected = page.getByRole('status');
    expect(await selected.textContent()).toBe('Selected tab 2');

    await signIn(page);

    // Started again at the link, with the session kept: the profile tab shows.
    await page.goto(new URL(`${PAGE}?dl_type=Profile`, inject('baseUrl')).href);
    await handlersReady(page);
    await expect.poll(() => selected.textContent()).toBe('Selected tab 4');
    expect(await stored(page)).toEqual(['Profile', '']);

    // A link without "dl_type" leaves the entries as they were.
    await page.goto(new URL(`${PAGE}?other=1`, inject('baseUrl')).href);
    await handlersReady(page);
    expect(await stored(page)).toEqual(['Profile', '']);
    expect(session.current.errors).toEqual([]);
  });
});
