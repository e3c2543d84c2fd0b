import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { adminClient, type AdminClient } from '../../server/src/admin_client';
import { startAppServer, type RunningAppServer } from './app_server';
import { openPhonePage, type PhonePage } from './browser';
import { signedInUrl } from './signed_in_url';

/**
 * A demo server of the test file's own, for tests that move the daily quiz's schedule or make
 * the server fail: the shared one serves other files at the same time.
 */
export async function ownAppServer(): Promise<{ server: RunningAppServer; admin: AdminClient }> {
  const server = await startAppServer();
  return { server, admin: adminClient(server.baseUrl) };
}

export interface OwnAppServer {
  readonly server: RunningAppServer;
  readonly admin: AdminClient;
}

/** `ownAppServer` started before the file's tests and stopped after them. */
export function ownAppServerForFile(): OwnAppServer {
  let own: { server: RunningAppServer; admin: AdminClient } | undefined;
  beforeAll(async () => {
    own = await ownAppServer();
  });
  afterAll(async () => {
    await own?.server.stop();
  });
  const started = () => {
    if (!own) throw new Error('the server starts in beforeAll');
    return own;
  };
  return {
    get server() {
      return started().server;
    },
    get admin() {
      return started().admin;
    },
  };
}

/** Signs in through the welcome and login screens, as the student would by hand. */
export async function logInByForm(
  page: Page,
  student: { email: string; password: string },
): Promise<void> {
  await page.getByRole('button', { name: 'SIGN IN' }).click({ timeout: 30_000 });
  await page.getByLabel('Email', { exact: true }).fill(student.email);
  await page.getByLabel('Password', { exact: true }).fill(student.password);
  await page
    .getByRole('form', { name: 'Sign in' })
    .getByRole('button', { name: 'SIGN IN' })
    .click();
}

export type DemoKind = 'school' | 'university' | 'no_photo';

/**
 * Opens the app signed in as a demo student, through the app's own sign-in logic, on "/home".
 * Resolves once the home page shows.
 */
export async function openSignedIn(
  browser: Browser,
  server: RunningAppServer,
  admin: AdminClient,
  kind: DemoKind = 'school',
  viewport?: { width: number; height: number },
): Promise<PhonePage> {
  const student = (await admin.demoStudents()).find((s) => s.kind === kind)!;
  const query = new URLSearchParams({ email: student.email, password: student.password });
  const phone = await openPhonePage(browser, signedInUrl(server.baseUrl, query), viewport);
  await phone.page.waitForFunction(() => document.documentElement.dataset.signIn !== undefined);
  if ((await phone.page.evaluate(() => document.documentElement.dataset.signIn)) !== 'done') {
    throw new Error(`could not sign in as ${student.email}`);
  }
  await phone.page.locator('[data-page="HomePage"]').waitFor();
  return phone;
}

/** The home tab's play/results button (its label is upper case). */
export const homeButton = (page: Page, label: 'PLAY NOW' | 'CONTINUE' | 'VIEW RESULTS') =>
  page.getByRole('button', { name: label, exact: true });
