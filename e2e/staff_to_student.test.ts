// What staff make in the console reaches a student's app, on the real build and server: a lesson
// video uploaded in chunks over a connection that drops plays in the app, a month's certificates
// issued from the console download in the app's certificates tab, and a hidden course leaves the
// app's catalogue. A server of the file's own, since each changes what students get.
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { shownTexts } from '../server/src/testing/pdf_text';
import { axeViolations } from './support/accessibility';
import { phoneSession, type PhonePage } from './support/browser';
import {
  bigLessonVideo,
  dropOneUploadChunk,
  openNewLesson,
  signInToConsole,
  uploadLessonVideo,
} from './support/console_lessons';
import { watchContentPolicy } from './support/content_policy';
import { playLessonInApp, videoPlays } from './support/lesson_video';
import { pullDown } from './support/pull_down';
import { openSignedIn, ownAppServerForFile } from './support/signed_in_app';

const shots = resolve(__dirname, 'screenshots');
const LAPTOP = { width: 1280, height: 800 };
const WAIT = { timeout: 30_000 };
const CHUNK = 5 * 1024 * 1024;

describe('from the console to the student’s app', () => {
  const session = phoneSession();
  const own = ownAppServerForFile();
  const phones: PhonePage[] = [];
  afterEach(async () => {
    for (const phone of phones.splice(0)) await phone.context.close();
  });

  async function studentApp(): Promise<PhonePage> {
    const phone = await openSignedIn(session.browser, own.server, own.admin);
    phones.push(phone);
    return phone;
  }

  async function staffConsole(): Promise<Page> {
    const context = await session.browser.newContext({ viewport: LAPTOP });
    await watchContentPolicy(context);
    const page = await context.newPage();
    page.on('pageerror', (error) => {
      throw error;
    });
    await page.goto(new URL('console/', own.server.baseUrl).href);
    await signInToConsole(page);
    return page;
  }

  it('a lesson video uploaded in chunks, resumed after a dropped connection, plays in the app', async () => {
    const staff = await staffConsole();
    try {
      await openNewLesson(staff, 'Physics in Motion', 'Forces on a slope');
      const patches = await dropOneUploadChunk(staff);
      await uploadLessonVideo(staff, 'Forces on a slope', {
        name: 'forces.mp4',
        mimeType: 'video/mp4',
        buffer: bigLessonVideo(),
      });
      await staff.getByText('The video arrived and is ready').waitFor({ timeout: 60_000 });
      // Resumed from the server's offset: the cut chunk went again, nothing before it did.
      expect(patches).toEqual([0, CHUNK, CHUNK, 2 * CHUNK]);
    } finally {
      await staff.context().close();
    }

    const { page, errors } = await studentApp();
    await playLessonInApp(page, 'Physics in Motion', 'Forces on a slope');
    const { src } = await videoPlays(page);
    // The uploaded file as the server keeps it (not the demo lessons' video), in its original
    // size: this link is neither metered nor slow.
    expect(new URL(src).pathname).toMatch(/^\/media\/store\/videos\/[0-9a-f]+\.mp4$/);
    expect(await page.getByText('Lighter video, to save data and play smoothly').count()).toBe(0);
    expect(errors).toEqual([]);
  });

  it('a month’s certificates issued in the console show at the tab’s next refresh and download as a PDF naming the achievement', async () => {
    const student = (await own.admin.demoStudents()).find((s) => s.kind === 'school')!;
    const { page, errors } = await studentApp();
    await page.getByRole('tab', { name: 'Certificates' }).click();
    await page.getByRole('heading', { name: 'Certificates' }).waitFor();
    await page.locator('.certificate-card').first().waitFor(WAIT);

    // The console: the month's preview names the student and the wording, then it is issued.
    const staff = await staffConsole();
    let monthTitle: string;
    let achievement: string;
    try {
      await staff.getByRole('link', { name: 'Certificates' }).click();
      await staff.getByRole('heading', { name: 'Certificates', level: 1 }).waitFor();
      const month = staff.getByLabel('Month', { exact: true });
      await month.waitFor();
      monthTitle = (await month.locator('option:checked').textContent())!.split(' · ')[0]!;
      await staff.getByRole('button', { name: 'Preview' }).click();
      const rows = staff.getByRole('region', { name: 'Who gets one' }).locator('tbody tr');
      const row = rows.filter({ hasText: student.email });
      await row.waitFor();
      achievement = (await row.locator('td').last().textContent())!.trim();
      const count = await rows.count();
      await staff.getByRole('button', { name: `Issue ${count} certificates` }).click();
      await staff
        .getByRole('dialog', { name: `Issue ${monthTitle}'s certificates?` })
        .getByRole('button', { name: 'Issue them' })
        .click();
      await staff.getByText(`${monthTitle}: ${count} certificates issued`).waitFor();
    } finally {
      await staff.context().close();
    }

    // The app's next refresh brings the issued certificate, ready to download.
    await pullDown(page, '.certificate-grid');
    const download = page.getByRole('button', { name: `Download the ${monthTitle} certificate` });
    await download.waitFor(WAIT);
    expect(await axeViolations(page)).toEqual([]);
    mkdirSync(shots, { recursive: true });
    await page.screenshot({ path: join(shots, 'certificates_after_issue.png') });

    const [viewer] = await Promise.all([page.context().waitForEvent('page'), download.click()]);
    const bytes = new Uint8Array(
      await viewer.evaluate(async () =>
        Array.from(new Uint8Array(await (await fetch(location.href)).arrayBuffer())),
      ),
    );
    expect(Buffer.from(bytes.subarray(0, 4)).toString('latin1')).toBe('%PDF');
    const text = (await shownTexts(bytes))
      .map((s) => s.text)
      .join(' ')
      .replace(/\s+/g, ' ');
    expect(text).toContain('Certificate of Achievement');
    expect(text).toContain(student.name);
    // What the console said the student achieved, not only taking part.
    expect(achievement).toMatch(/answered \d+ of \d+ questions correctly/);
    expect(text).toContain(achievement);
    expect(errors).toEqual([]);
  });

  it('a course hidden in the console leaves the app’s catalogue at its next refresh', async () => {
    const { page, errors } = await studentApp();
    await page.getByRole('tab', { name: 'Courses' }).click();
    const course = page.getByRole('button', { name: 'Chemistry Basics' });
    await course.waitFor(WAIT);

    const staff = await staffConsole();
    try {
      await staff.getByRole('link', { name: 'Courses' }).click();
      const row = staff.getByRole('row', { name: /Chemistry Basics/ });
      await row.getByRole('button', { name: 'Hide Chemistry Basics' }).click();
      await staff
        .getByRole('dialog', { name: 'Hide this course?' })
        .getByRole('button', { name: 'Hide course' })
        .click();
      await row.getByText('Hidden').waitFor();
    } finally {
      await staff.context().close();
    }

    await pullDown(page, '.course-list__grid');
    await course.waitFor({ state: 'detached', ...WAIT });
    await page.getByRole('button', { name: 'Physics in Motion' }).waitFor();
    expect(errors).toEqual([]);
  });
});
