// Announcements written in the console: the real build and a server of its own, since sending
// one is kept and counted.
import type { Browser, BrowserContext } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { join } from 'node:path';
import { adminClient, type AdminClient } from '../server/src/admin_client';
import { DEMO_STAFF } from '../server/src/console/staff';
import { axeViolations } from './support/accessibility';
import { startAppServer, type RunningAppServer } from './support/app_server';
import { launchBrowser } from './support/browser';
import { watchContentPolicy } from './support/content_policy';

const SHOTS = join(__dirname, 'screenshots');

let server: RunningAppServer;
let admin: AdminClient;
let browser: Browser;
let context: BrowserContext | undefined;
beforeAll(async () => {
  server = await startAppServer();
  admin = adminClient(server.baseUrl);
  browser = await launchBrowser();
});
afterAll(async () => {
  await context?.close();
  await browser?.close();
  await server?.stop();
});

describe('announcements in the console', () => {
  it('composes one to a grade, asks before sending, and lists it with its device count', async () => {
    await admin.reset();
    context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
    await watchContentPolicy(context);
    const page = await context.newPage();
    page.on('pageerror', (error) => {
      throw error;
    });
    await page.goto(new URL('console/', server.baseUrl).href);
    const staff = DEMO_STAFF.find((s) => s.role === 'admin')!;
    await page.getByLabel('E-mail').fill(staff.email);
    await page.getByLabel('Password').fill(staff.password);
    await page.getByRole('button', { name: 'Sign in' }).click();
    await page.getByRole('link', { name: 'Announcements' }).click();
    await page.getByRole('heading', { name: 'Announcements', level: 1 }).waitFor();
    await page.getByText('No announcement has been sent yet.').waitFor();

    const form = page.getByRole('form', { name: 'Write an announcement' });
    await form.getByLabel('Title').fill('Science week');
    await form.getByLabel('Text').fill('Lessons on forces are new in Physics in Motion.');
    await form.getByLabel('A tap opens').selectOption({ label: 'A course' });
    await form.getByLabel('Course', { exact: true }).selectOption({ label: 'Physics in Motion' });
    await form.getByLabel('Grade').fill('Grade 9');
    const reach = form.getByText(/^To Grade 9 at every school\. Reaches (\d+) students?/);
    await reach.waitFor();
    const students = Number(/Reaches (\d+) student/.exec((await reach.textContent())!)![1]);
    expect(students).toBeGreaterThan(0);
    await expect(axeViolations(page)).resolves.toEqual([]);
    await page.screenshot({ path: join(SHOTS, 'console-announcement-composer-1280x800.png') });

    // Keyboard: Enter in a field submits, and the question opens on Cancel.
    await form.getByLabel('Grade').press('Enter');
    const dialog = page.getByRole('dialog', { name: 'Send this announcement?' });
    await dialog.waitFor();
    await expect(axeViolations(page)).resolves.toEqual([]);
    await dialog.getByRole('button', { name: 'Send it' }).click();
    const people = `${students} ${students === 1 ? 'student' : 'students'}`;
    await page.getByText(`“Science week” is on its way to ${people}`).waitFor();

    const row = page.getByRole('row', { name: /Science week/ });
    await row.waitFor();
    expect(await row.textContent()).toContain(`Grade 9 at every school (${people})`);
    expect(await row.locator('td').last().textContent()).toMatch(/^\d+ devices?/);
    await expect(axeViolations(page)).resolves.toEqual([]);
    await row.scrollIntoViewIfNeeded();
    await page.screenshot({ path: join(SHOTS, 'console-announcements-sent-1280x800.png') });
  });

  it('a teacher writes to their own school only: no school to choose, the audience named as theirs', async () => {
    await context?.close();
    context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
    await watchContentPolicy(context);
    const page = await context.newPage();
    await page.goto(new URL('console/announcements', server.baseUrl).href);
    const teacher = DEMO_STAFF.find((s) => s.role === 'teacher')!;
    await page.getByLabel('E-mail').fill(teacher.email);
    await page.getByLabel('Password').fill(teacher.password);
    await page.getByRole('button', { name: 'Sign in' }).click();
    await page.getByRole('heading', { name: 'Announcements', level: 1 }).waitFor();
    const form = page.getByRole('form', { name: 'Write an announcement' });
    expect(await form.getByLabel('School').count()).toBe(0);
    await form.getByLabel('Grade').fill('Grade 9');
    await form.getByText(`To Grade 9 at ${teacher.school}. Reaches`).waitFor();
    await expect(axeViolations(page)).resolves.toEqual([]);
  });
});
