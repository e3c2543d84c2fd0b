// The console's courses, lessons and uploads against the real build and server: a server of its
// own, since these tests hide courses and upload videos.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { join } from 'node:path';
import { adminClient, type AdminClient } from '../server/src/admin_client';
import { DEMO_STAFF } from '../server/src/console/staff';
import { axeViolations } from './support/accessibility';
import { startAppServer, type RunningAppServer } from './support/app_server';
import { launchBrowser } from './support/browser';
import { watchContentPolicy } from './support/content_policy';
import { studentApi } from './support/server_record';

const LAPTOP = { width: 1280, height: 800 };
const SHOTS = join(__dirname, 'screenshots');

let server: RunningAppServer;
let admin: AdminClient;
let browser: Browser;
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  server = await startAppServer();
  admin = adminClient(server.baseUrl);
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  await server?.stop();
});
beforeEach(async () => {
  for (const c of contexts.splice(0)) await c.close();
  await admin.reset();
});

async function adminConsole(path = 'console/'): Promise<Page> {
  const context = await browser.newContext({ viewport: LAPTOP });
  contexts.push(context);
  await watchContentPolicy(context);
  const page = await context.newPage();
  page.on('pageerror', (error) => {
    throw error;
  });
  await page.goto(new URL(path, server.baseUrl).href);
  const staff = DEMO_STAFF.find((s) => s.role === 'admin')!;
  await page.getByLabel('E-mail').fill(staff.email);
  await page.getByLabel('Password').fill(staff.password);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await page.getByRole('button', { name: 'Sign out' }).waitFor();
  return page;
}

interface CatalogueCourse {
  id: number;
  name: string;
}

async function catalogue(): Promise<string[]> {
  const student = (await admin.demoStudents())[0]!;
  const get = await studentApi(server.baseUrl, student);
  return (await get<CatalogueCourse[]>('courses')).map((c) => c.name);
}

describe('courses in the console', () => {
  it('hiding a course asks first, and then it leaves the app’s catalogue; publishing brings it back', async () => {
    const before = await catalogue();
    const name = before[0]!;
    const page = await adminConsole();
    await page.getByRole('link', { name: 'Courses' }).click();
    await page.getByRole('heading', { name: 'Courses', level: 1 }).waitFor();
    const row = page.getByRole('row', { name: new RegExp(name) });
    await row.getByText('Published').waitFor();
    await expect(axeViolations(page)).resolves.toEqual([]);

    // Keyboard only: the Hide button, then the dialog opens on Cancel, which changes nothing.
    await row.getByRole('button', { name: `Hide ${name}` }).focus();
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('dialog', { name: 'Hide this course?' });
    await dialog.waitFor();
    await expect(axeViolations(page)).resolves.toEqual([]);
    await page.keyboard.press('Enter');
    await dialog.waitFor({ state: 'detached' });
    expect(await catalogue()).toContain(name);

    await row.getByRole('button', { name: `Hide ${name}` }).click();
    await page.screenshot({ path: join(SHOTS, 'console-course-hide-1280x800.png') });
    await dialog.getByRole('button', { name: 'Hide course' }).click();
    await page.getByText(`${name} is hidden`).waitFor();
    await row.getByText('Hidden').waitFor();
    expect(await catalogue()).not.toContain(name);
    await page.screenshot({ path: join(SHOTS, 'console-courses-1280x800.png') });

    await row.getByRole('button', { name: `Publish ${name}` }).click();
    await row.getByText('Published').waitFor();
    expect(await catalogue()).toContain(name);
  });
});
