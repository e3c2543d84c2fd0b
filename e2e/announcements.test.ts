// Announcements in the browser build: staff send one through the console's API; the app of a
// student in its audience shows it while it runs (over the server's event stream) in the same
// dialog as a push message, and another student's app does not.
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { axeViolations } from './support/accessibility';
import { studentApi } from './support/server_record';
import { phoneSession, type PhonePage } from './support/browser';
import { openSignedIn, ownAppServerForFile } from './support/signed_in_app';

const shots = resolve(__dirname, 'screenshots');

interface CatalogueCourse {
  id: number;
  name: string;
}

describe('announcements', () => {
  const own = ownAppServerForFile();
  const session = phoneSession();
  const phones: PhonePage[] = [];
  afterEach(async () => {
    for (const phone of phones.splice(0)) await phone.context.close();
  });

  const api = (path: string) => new URL(path.replace(/^\//, ''), own.server.baseUrl).href;

  async function staffToken(): Promise<string> {
    const reply = await fetch(api('/api/console/login'), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'admin@demo.test', password: 'admin-demo-1' }),
    });
    return ((await reply.json()) as { data: { token: string } }).data.token;
  }

  async function announce(
    token: string,
    title: string,
    grade?: string,
    {
      link = { type: 'Profile' } as { type: string; id?: number },
      body = 'Open your profile to see your new place.',
    } = {},
  ) {
    const reply = await fetch(api('/api/console/announcements'), {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify({ title, body, link, audience: grade ? { grade } : {} }),
    });
    expect(reply.status).toBe(200);
    return ((await reply.json()) as { data: { id: number; live: number } }).data;
  }

  /** Until the server holds `count` open streams: one sent before would reach no app. */
  async function streamsOpen(count: number) {
    await expect
      .poll(
        async () =>
          ((await (await fetch(api('/__admin/streams'))).json()) as { open: number }).open,
        { timeout: 30_000 },
      )
      .toBe(count);
  }

  const selectedTab = (page: Page) =>
    page.getByRole('tab', { selected: true }).getAttribute('aria-label');

  it("shows one sent to a grade in the app of that grade's student, and not in another's", async () => {
    const inGrade = await openSignedIn(session.browser, own.server, own.admin, 'school');
    const outside = await openSignedIn(session.browser, own.server, own.admin, 'no_photo');
    phones.push(inGrade, outside);
    await streamsOpen(2);
    const token = await staffToken();

    await announce(token, 'Grade 10: results are out', 'Grade 10');
    const dialog = inGrade.page.getByRole('alertdialog', { name: 'Grade 10: results are out' });
    await dialog.waitFor({ timeout: 30_000 });
    await dialog.getByText('Open your profile to see your new place.').waitFor();
    expect(await axeViolations(inGrade.page)).toEqual([]);
    mkdirSync(shots, { recursive: true });
    await inGrade.page.screenshot({ path: join(shots, 'announcement_in_app.png') });
    // A tap on "View" goes where the announcement leads: the profile tab.
    await dialog.getByRole('button', { name: 'VIEW' }).click();
    await dialog.waitFor({ state: 'detached' });
    await expect.poll(() => selectedTab(inGrade.page)).toBe('Profile');

    // The next one, to everyone, is the first the other student's app shows.
    await announce(token, 'For every student');
    await outside.page.getByRole('alertdialog', { name: 'For every student' }).waitFor({
      timeout: 30_000,
    });
    expect(
      await outside.page.getByRole('alertdialog', { name: 'Grade 10: results are out' }).count(),
    ).toBe(0);
    expect(inGrade.errors).toEqual([]);
    expect(outside.errors).toEqual([]);
  });

  it('a tap on "View" leads where each link says: the daily quiz, a course, the profile', async () => {
    const phone = await openSignedIn(session.browser, own.server, own.admin, 'school');
    phones.push(phone);
    const { page, errors } = phone;
    await streamsOpen(1);
    const token = await staffToken();
    const student = (await own.admin.demoStudents()).find((s) => s.kind === 'school')!;
    const courses = await (
      await studentApi(own.server.baseUrl, student)
    )<CatalogueCourse[]>('courses');
    const physics = courses.find((c) => c.name === 'Physics in Motion')!;

    /** Waits for the announcement's dialog, checks it, and taps "View". */
    const view = async (title: string, shot?: string) => {
      const dialog = page.getByRole('alertdialog', { name: title });
      await dialog.waitFor({ timeout: 30_000 });
      expect(await axeViolations(page)).toEqual([]);
      if (shot) await page.screenshot({ path: join(shots, shot) });
      await dialog.getByRole('button', { name: 'VIEW' }).click();
      await dialog.waitFor({ state: 'detached' });
    };

    // "Quiz": from another tab, back to the home tab, where the daily quiz's button is.
    await page.getByRole('tab', { name: 'Leaderboard' }).click();
    await expect.poll(() => selectedTab(page)).toBe('Leaderboard');
    await announce(token, 'Today’s quiz is on space', undefined, {
      link: { type: 'Quiz' },
      body: 'Ten questions about the planets.',
    });
    await view('Today’s quiz is on space');
    await expect.poll(() => selectedTab(page)).toBe('Home');

    // "Course": that course's lessons, over the catalogue.
    await announce(token, 'New lesson on forces', undefined, {
      link: { type: 'Course', id: physics.id },
      body: 'Physics in Motion has a lesson on forces on a slope.',
    });
    mkdirSync(shots, { recursive: true });
    await view('New lesson on forces', 'announcement_course_link.png');
    await page.getByRole('heading', { name: 'Physics in Motion', level: 1 }).waitFor();
    await page.locator('#lesson-name').waitFor();
    expect(await axeViolations(page)).toEqual([]);

    // "Profile", with the course open: the course closes and the profile tab shows.
    await announce(token, 'Your place this week');
    await view('Your place this week');
    await expect.poll(() => selectedTab(page)).toBe('Profile');
    expect(await page.getByRole('heading', { name: 'Physics in Motion', level: 1 }).count()).toBe(
      0,
    );
    expect(errors).toEqual([]);
  });
});
