// A month's certificates issued from the console reach the app's list: the real build and a
// server of its own, since issuing changes students' certificates.
import type { Browser, BrowserContext } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { join } from 'node:path';
import { adminClient, type AdminClient } from '../server/src/admin_client';
import { DEMO_STAFF } from '../server/src/console/staff';
import { axeViolations } from './support/accessibility';
import { startAppServer, type RunningAppServer } from './support/app_server';
import { launchBrowser } from './support/browser';
import { watchContentPolicy } from './support/content_policy';
import { studentApi } from './support/server_record';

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

interface Listed {
  month: string;
  year: string;
  enabled: boolean;
}

describe('certificates in the console', () => {
  it('previews a month (who and the wording), issues it when confirmed, and the app lists them', async () => {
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
    await page.getByRole('link', { name: 'Certificates' }).click();
    await page.getByRole('heading', { name: 'Certificates', level: 1 }).waitFor();

    const month = page.getByLabel('Month', { exact: true });
    await month.waitFor();
    const label = (await month.locator('option:checked').textContent())!;
    const monthTitle = label.split(' · ')[0]!;
    await page.getByRole('button', { name: 'Preview' }).click();
    await page
      .getByRole('heading', { name: new RegExp(`^${monthTitle}: \\d+ certificates`) })
      .waitFor();
    await page.getByText('Certificate of Achievement').waitFor();
    const rows = page.getByRole('region', { name: 'Who gets one' }).locator('tbody tr');
    const count = await rows.count();
    expect(count).toBeGreaterThan(0);
    // Each names what was achieved, not only taking part.
    expect(await rows.first().locator('td').last().textContent()).toMatch(
      /answered \d+ of \d+ questions correctly/,
    );
    await expect(axeViolations(page)).resolves.toEqual([]);
    await page.screenshot({ path: join(SHOTS, 'console-certificates-preview-1280x800.png') });

    const shown = (await rows.locator('th').allTextContents()).join(' ');
    const student = (await admin.demoStudents()).find((s) => shown.includes(s.email))!;
    await page.getByRole('button', { name: `Issue ${count} certificates` }).click();
    const dialog = page.getByRole('dialog', { name: `Issue ${monthTitle}'s certificates?` });
    await dialog.waitFor();
    await expect(axeViolations(page)).resolves.toEqual([]);
    await dialog.getByRole('button', { name: 'Issue them' }).click();
    await page.getByText(`${monthTitle}: ${count} certificates issued`).waitFor();
    await page.screenshot({ path: join(SHOTS, 'console-certificates-issued-1280x800.png') });

    const [monthName, year] = monthTitle.split(' ');
    const list = await (await studentApi(server.baseUrl, student))<Listed[]>('certificate/list');
    expect(list).toContainEqual(expect.objectContaining({ month: monthName, year, enabled: true }));
  });
});
