import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { PDFDocument } from 'pdf-lib';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { adminClient, type DemoCredentials } from '../server/src/admin_client';
import { startAppServer, type RunningAppServer } from './support/app_server';
import { axeViolations } from './support/accessibility';
import { openPhonePage, phoneSession, type PhonePage } from './support/browser';
import { pullDown } from './support/pull_down';
import { studentApi } from './support/server_record';

const SHOTS = resolve(__dirname, 'screenshots');

interface ApiPerson {
  user_id: number;
  name: string;
  school: string;
}
interface ApiCertificate {
  month: string;
  year: string;
  sponsor: string;
  theme: string;
  link: string;
  enabled: boolean;
}

interface TelemetryWindow {
  __appTelemetry?: { crashes?: () => { message: string }[] };
}

/** What the demo server answers this student, asked directly with a token of its own. */
async function serverView(base: string, student: DemoCredentials) {
  const get = await studentApi(base, student);
  return {
    ownId: (await get<{ id: number }>('user/profile')).id,
    boards: {
      grade: await get<ApiPerson[]>('leaderboard/grade'),
      school: await get<ApiPerson[]>('leaderboard/school'),
      country: await get<ApiPerson[]>('leaderboard/country'),
    },
    certificates: await get<ApiCertificate[]>('certificate/list'),
  };
}

describe('leaderboard and certificates tabs', () => {
  const session = phoneSession();
  // A demo server of this file's own: other files reset theirs, and each sign-in here counts
  // against a student's capped number of sessions.
  let server: RunningAppServer;
  let phone: PhonePage | undefined;
  let students: DemoCredentials[];

  beforeAll(async () => {
    server = await startAppServer();
    students = await adminClient(server.baseUrl).demoStudents();
    mkdirSync(SHOTS, { recursive: true });
  });
  afterEach(async () => {
    await phone?.context.close();
    phone = undefined;
  });
  afterAll(async () => {
    await server?.stop();
  });

  const student = (kind: DemoCredentials['kind']) => students.find((s) => s.kind === kind)!;

  /** Signs in with the app's own sign-in, opens the home page, then the named tab. */
  async function openTab(kind: DemoCredentials['kind'], tab: 'Leaderboard' | 'Certificates') {
    const { email, password } = student(kind);
    const query = new URLSearchParams({ email, password });
    // Requests are counted from before the app starts.
    phone = await openPhonePage(session.browser, 'about:blank');
    const { page } = phone;
    const leaderboardRequests: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/api/leaderboard/')) leaderboardRequests.push(request.url());
    });
    await page.goto(new URL(`__e2e/signed_in.html?${query}`, server.baseUrl).href);
    await page.getByRole('tab', { name: tab }).click();
    await page.getByRole('heading', { name: tab }).waitFor();
    return { page, leaderboardRequests };
  }

  async function shownBoard(page: Page) {
    await page.locator('.ranked-list, .leaderboard-page__empty').first().waitFor();
    const podium = await page
      .locator('.podium')
      .getByRole('group')
      .evaluateAll((groups) => groups.map((g) => g.getAttribute('aria-label')));
    const rows = await page
      .locator('.ranked-list__row')
      .evaluateAll((rows) =>
        rows.map((r) => [
          r.querySelector('.ranked-list__rank')!.textContent,
          r.querySelector('.ranked-list__name')!.textContent,
        ]),
      );
    return { podium, rows };
  }

  /** The board as the server ranks it; the student's own entry says "You" after the name. */
  const expectedBoard = (persons: ApiPerson[], ownId: number) => {
    const name = (p: ApiPerson) => (p.user_id === ownId ? `${p.name} You` : p.name);
    return {
      // Left to right: second, first, third.
      podium: [2, 1, 3]
        .filter((place) => persons[place - 1])
        .map((place) => `Place ${place}: ${name(persons[place - 1])}`),
      rows: persons.map((p, i) => [`${i + 1}.`, name(p)]),
    };
  };

  it.each([
    ['school', ['Grade', 'School', 'Country'], 'leaderboard_school_student.png'],
    ['university', ['Year', 'University', 'Country'], 'leaderboard_university_student.png'],
  ] as const)(
    'given a %s student, labels the boards %j, shows each in the server order and switches without a request',
    async (kind, labels, shot) => {
      const view = await serverView(server.baseUrl, student(kind));
      const { page, leaderboardRequests } = await openTab(kind, 'Leaderboard');
      const selector = page.getByRole('group', { name: 'Leaderboard' });
      await selector.waitFor();
      expect(await selector.getByRole('button').allTextContents()).toEqual(labels);
      await expect
        .poll(() => selector.getByRole('button', { pressed: true }).textContent())
        .toBe(labels[0]);
      expect(await shownBoard(page)).toEqual(expectedBoard(view.boards.grade, view.ownId));
      await page.screenshot({ path: join(SHOTS, shot) });
      expect(await axeViolations(page, { mustPass: ['color-contrast', 'button-name'] })).toEqual(
        [],
      );

      const requests = leaderboardRequests.length;
      expect(requests).toBe(3);
      for (const [i, type] of (['school', 'country', 'grade'] as const).entries()) {
        const label = labels[[1, 2, 0][i]];
        await selector.getByRole('button', { name: label }).click();
        expect(await selector.getByRole('button', { pressed: true }).textContent()).toBe(label);
        expect(await shownBoard(page)).toEqual(expectedBoard(view.boards[type], view.ownId));
      }
      expect(leaderboardRequests).toHaveLength(requests);
      expect(phone!.errors).toEqual([]);
    },
  );

  it('given a pull-down while the school board is selected, reloads all three and keeps school', async () => {
    const view = await serverView(server.baseUrl, student('school'));
    const { page, leaderboardRequests } = await openTab('school', 'Leaderboard');
    const selector = page.getByRole('group', { name: 'Leaderboard' });
    await selector.getByRole('button', { name: 'School' }).click();
    await expect.poll(() => leaderboardRequests.length).toBe(3);

    await pullDown(page, '.leaderboard-page__scroll');
    await expect.poll(() => leaderboardRequests.length, { timeout: 30_000 }).toBe(6);
    await selector.waitFor();
    expect(await selector.getByRole('button', { pressed: true }).textContent()).toBe('School');
    expect(await shownBoard(page)).toEqual(expectedBoard(view.boards.school, view.ownId));
  });

  it('given the reward card, opens the rules dialog', async () => {
    const { page } = await openTab('school', 'Leaderboard');
    await page.locator('.reward-card').click();
    const dialog = page.getByRole('dialog');
    await dialog.getByText('The daily quiz opens once a day').waitFor();
    await dialog.getByRole('button', { name: 'Close' }).click();
    await dialog.waitFor({ state: 'detached' });
  });

  it('shows the student’s certificates as cards, with a download button only where enabled', async () => {
    const { certificates } = await serverView(server.baseUrl, student('school'));
    expect(certificates.some((c) => !c.enabled)).toBe(true);
    const { page } = await openTab('school', 'Certificates');
    const cards = page.locator('.certificate-card');
    await cards.first().waitFor();
    expect(await cards.locator('.certificate-card__month').allTextContents()).toEqual(
      // The month with its year: certificates of several years look alike otherwise.
      certificates.map((c) => `${c.month} ${c.year}`),
    );
    expect(await cards.locator('.certificate-card__sponsor').allTextContents()).toEqual(
      certificates.map((c) => c.sponsor),
    );
    for (const [i, c] of certificates.entries()) {
      const button = cards.nth(i).getByRole('button', {
        name: `Download the ${c.month} ${c.year} certificate`,
      });
      expect(await button.count()).toBe(c.enabled ? 1 : 0);
      // A card without the button says why.
      expect(await cards.nth(i).getByText('Available when results are final').count()).toBe(
        c.enabled ? 0 : 1,
      );
      if (c.enabled) {
        const box = (await button.boundingBox())!;
        expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(44);
      }
    }
    await page.screenshot({ path: join(SHOTS, 'certificates.png') });
    expect(await axeViolations(page, { mustPass: ['color-contrast', 'button-name'] })).toEqual([]);
    expect(phone!.errors).toEqual([]);
  });

  it('downloads a certificate, saves the PDF in its folder and opens it in the browser’s viewer', async () => {
    const me = student('school');
    const { certificates } = await serverView(server.baseUrl, me);
    const first = certificates.find((c) => c.enabled)!;
    const { page } = await openTab('school', 'Certificates');
    const button = page.getByRole('button', {
      name: `Download the ${first.month} ${first.year} certificate`,
    });
    const [viewer] = await Promise.all([page.context().waitForEvent('page'), button.click()]);

    const bytes = Buffer.from(
      await viewer.evaluate(async () => {
        const data = new Uint8Array(await (await fetch(location.href)).arrayBuffer());
        return Array.from(data);
      }),
    );
    expect(bytes.subarray(0, 4).toString('latin1')).toBe('%PDF');
    const pdf = await PDFDocument.load(bytes);
    expect(pdf.getSubject()).toContain(me.name);

    // Saved under the documents folder: Certificates/<year>/<month>/certificate.pdf.
    const saved = await page.evaluate(async () => {
      const db = await new Promise<IDBDatabase>((ok, fail) => {
        const open = indexedDB.open('Disc');
        open.onsuccess = () => ok(open.result);
        open.onerror = () => fail(open.error);
      });
      const all = await new Promise<{ path: string; type: string }[]>((ok, fail) => {
        const request = db.transaction('FileStorage').objectStore('FileStorage').getAll();
        request.onsuccess = () => ok(request.result as { path: string; type: string }[]);
        request.onerror = () => fail(request.error);
      });
      return all.filter((e) => e.type === 'file').map((e) => e.path);
    });
    expect(saved).toEqual([`/DATA/Certificates/${first.year}/${first.month}/certificate.pdf`]);
    expect(phone!.errors).toEqual([]);
  });

  it('given a download the server fails, shows a short notice and the error is still reported', async () => {
    const { certificates } = await serverView(server.baseUrl, student('school'));
    const second = certificates.filter((c) => c.enabled)[1];
    await adminClient(server.baseUrl).addFault({
      path: new URL(second.link).pathname,
      method: 'GET',
      status: 500,
      times: 1,
    });
    const { page } = await openTab('school', 'Certificates');
    await page
      .getByRole('button', { name: `Download the ${second.month} ${second.year} certificate` })
      .click();
    // The server answered: its trouble, not the connection.
    await page
      .locator('ion-toast')
      .getByText('The certificate could not be downloaded: the server is having trouble.')
      .waitFor();
    await expect
      .poll(() =>
        page.evaluate(() =>
          ((window as unknown as TelemetryWindow).__appTelemetry?.crashes?.() ?? []).map(
            (c) => c.message,
          ),
        ),
      )
      .toEqual([expect.stringContaining('500')]);
    expect(await page.evaluate(() => window.length)).toBe(0);
  });
});
