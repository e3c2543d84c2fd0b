// What keeps students coming back, in the built app against a demo server of its own: the
// "remind me" switch on the countdown with the browser's notifications, the student's own row
// and place bar on the boards (a school and a university student), a lesson's progress kept
// across a restart of the page, a shared result, and the result of a student who did not play.
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { AdminClient } from '../server/src/admin_client';
import type { RunningAppServer } from './support/app_server';
import { axeViolations, pageSettled } from './support/accessibility';
import { launchBrowser, type PhonePage } from './support/browser';
import { replayFromEndAndPause } from './support/lesson_video';
import { homeButton, openSignedIn, ownAppServer, type DemoKind } from './support/signed_in_app';
import { answerFirstOptions } from './support/play_through_api';

const shots = resolve(__dirname, 'screenshots');

interface TelemetryWindow {
  __appTelemetry?: { notifications?: () => readonly unknown[] };
}
const WAIT = { timeout: 20_000 };

describe('reminders, own places, lesson progress and results', () => {
  let server: RunningAppServer;
  let admin: AdminClient;
  let browser: Browser;
  const phones: PhonePage[] = [];

  beforeAll(async () => {
    ({ server, admin } = await ownAppServer());
    browser = await launchBrowser();
    mkdirSync(shots, { recursive: true });
  });
  afterEach(async () => {
    for (const phone of phones.splice(0)) await phone.context.close();
  });
  afterAll(async () => {
    await browser?.close();
    await server?.stop();
  });

  async function signedIn(kind: DemoKind = 'school'): Promise<Page> {
    const phone = await openSignedIn(browser, server, admin, kind);
    phones.push(phone);
    return phone.page;
  }

  async function noViolations(page: Page): Promise<void> {
    await pageSettled(page);
    expect(await axeViolations(page)).toEqual([]);
  }

  it('on the countdown, "Remind me when it opens" asks for notifications and shows one when the quiz opens', async () => {
    await admin.reset({ openInSeconds: 25, resultsInSeconds: 600 });
    const page = await signedIn();
    await phones[0].context.grantPermissions(['notifications']);
    const remind = page.getByRole('switch', { name: 'Remind me when it opens' });
    await remind.waitFor(WAIT);
    expect(await remind.isChecked()).toBe(false);
    await remind.tap();
    await expect.poll(() => remind.isChecked(), WAIT).toBe(true);
    await noViolations(page);
    // The clock shows the time from its first tick on.
    await expect.poll(() => page.getByRole('timer').textContent(), WAIT).toMatch(/^00:00:[1-9]/);
    await page.screenshot({ path: join(shots, 'reminder_switch_on.png') });

    // No service worker in this build yet: the page shows it itself, at the opening time.
    await expect
      .poll(
        () =>
          page.evaluate(
            () => (window as unknown as TelemetryWindow).__appTelemetry?.notifications?.() ?? [],
          ),
        {
          timeout: 60_000,
        },
      )
      .toEqual([
        {
          id: 7001,
          title: "Today's quiz has opened",
          body: expect.stringContaining('is open. Play now!'),
          via: 'page',
        },
      ]);
    // Once the quiz is open, the switch has nothing more to do.
    await homeButton(page, 'PLAY NOW').waitFor(WAIT);
    await expect.poll(() => remind.count(), WAIT).toBe(0);

    // The choice stays with the install: a new start shows it on.
    await admin.schedule({ openInSeconds: 300, resultsInSeconds: 600 });
    await page.reload();
    await expect.poll(() => remind.isChecked(), WAIT).toBe(true);
  });

  it.each([
    // The university board of the demo data is short; its country board runs off the screen.
    { kind: 'school', board: 'Grade', shot: 'board_own_row_school' },
    { kind: 'university', board: 'Country', shot: 'board_own_row_university' },
  ] as const)(
    "marks the $kind student's own row on the $board board, and the place bar leads to it",
    async ({ kind, board: boardName, shot }) => {
      await admin.reset({ openInSeconds: 300, resultsInSeconds: 600 });
      const student = (await admin.demoStudents()).find((s) => s.kind === kind)!;
      const page = await signedIn(kind);
      await page.getByRole('tab', { name: 'Leaderboard' }).tap();
      const board = page.locator('[data-page="LeaderboardPage"]');
      await board.getByRole('button', { name: boardName, exact: true }).tap();
      const own = board.getByRole('listitem', { name: / You, / });
      await own.waitFor(WAIT);
      const label = (await own.getAttribute('aria-label'))!;
      expect(label).toContain(`${student.name} You`);
      const rank = Number(/^(\d+)\./.exec(label)![1]);
      const score = await own.locator('.ranked-list__score').innerText();
      await noViolations(page);
      await page.screenshot({ path: join(shots, `${shot}.png`) });

      // Scrolled to the end farther from the row, the bar names the place.
      await board.locator('ion-content').evaluate(async (content, toEnd) => {
        const scroller = content as HTMLElement & {
          scrollToBottom(duration: number): Promise<void>;
          scrollToTop(duration: number): Promise<void>;
        };
        await (toEnd ? scroller.scrollToBottom(0) : scroller.scrollToTop(0));
      }, rank <= 10);
      const bar = board.getByRole('button', { name: /^You: / });
      await bar.waitFor(WAIT);
      const suffix =
        rank % 100 >= 11 && rank % 100 <= 13
          ? 'th'
          : ({ 1: 'st', 2: 'nd', 3: 'rd' }[rank % 10] ?? 'th');
      expect(await bar.innerText()).toBe(`You: ${rank}${suffix} · ${score}`);
      await noViolations(page);
      await page.screenshot({ path: join(shots, `${shot}_bar.png`) });

      // A tap brings the row back and puts the focus on it; the bar then goes.
      await bar.tap();
      await expect.poll(() => bar.count(), WAIT).toBe(0);
      expect(await own.evaluate((row) => row === document.activeElement)).toBe(true);
    },
  );

  it('keeps a lesson\'s place across a restart: watched mark, "Continue from" and the course count', async () => {
    await admin.reset({ openInSeconds: 300, resultsInSeconds: 600 });
    const page = await signedIn();
    await page.getByRole('tab', { name: 'Courses' }).tap();
    await page.getByRole('button', { name: 'Physics in Motion' }).tap();
    await page.getByRole('button', { name: "Play lesson: Newton's laws" }).tap();
    const video = page.locator('[data-page="VideoPage"] video');
    await video.waitFor(WAIT);
    // Played to the end (watched), then again for about a second and paused there.
    await expect.poll(() => video.evaluate((v) => (v as HTMLVideoElement).ended), WAIT).toBe(true);
    await replayFromEndAndPause(page.locator('[data-page="VideoPage"]'), 1.2);
    await page.locator('[data-page="VideoPage"]').getByRole('button', { name: 'Back' }).tap();

    const detail = page.locator('[data-page="CourseDetailPage"]');
    const checkDetail = async () => {
      await detail.getByText('Watched', { exact: true }).waitFor(WAIT);
      await detail.getByRole('button', { name: /^Continue from 00:0[1-3]$/ }).waitFor(WAIT);
    };
    await checkDetail();
    await noViolations(page);
    await page.screenshot({ path: join(shots, 'course_detail_progress.png') });

    await detail.getByRole('button', { name: 'Back' }).tap();
    const card = page.getByRole('button', { name: /^Physics in Motion/ });
    await expect.poll(() => card.innerText(), WAIT).toMatch(/1 of 3 watched$/);

    // A restart of the page reads it back from the device's database.
    await page.reload();
    await page.locator('[data-page="HomePage"]').waitFor(WAIT);
    await page.getByRole('tab', { name: 'Courses' }).tap();
    await expect.poll(() => card.innerText(), WAIT).toMatch(/1 of 3 watched$/);
    await noViolations(page);
    await page.screenshot({ path: join(shots, 'course_cards_progress.png') });
    await card.tap();
    await checkDetail();
    // "Continue from" starts the video there.
    await detail.getByRole('button', { name: /^Continue from/ }).tap();
    await video.waitFor(WAIT);
    await expect
      .poll(() => video.evaluate((v) => (v as HTMLVideoElement).currentTime), WAIT)
      .toBeGreaterThan(1);
  });

  it('shows a played result with its place and shares it; a student who did not play is told so', async () => {
    const schedule = await admin.reset({ openInSeconds: -1, resultsInSeconds: 3600 });
    const students = await admin.demoStudents();
    const player = students.find((s) => s.kind === 'university')!;
    await answerFirstOptions(server.baseUrl, player, schedule.quizId);
    // The results are out now; the school student never played.
    await admin.schedule({ openInSeconds: -120, resultsInSeconds: 60 });

    const page = await signedIn('school');
    await homeButton(page, 'VIEW RESULTS').waitFor(WAIT);
    await expect.poll(() => homeButton(page, 'VIEW RESULTS').isEnabled(), WAIT).toBe(true);
    await homeButton(page, 'VIEW RESULTS').tap();
    const result = page.locator('[data-page="ResultPage"]');
    await result.getByRole('heading', { name: 'You did not take part in this quiz' }).waitFor(WAIT);
    expect(await result.getByText('Better luck next time!').count()).toBe(0);
    expect(await result.locator('.result-panel__art').count()).toBe(0);
    expect(await result.getByText('Your score').count()).toBe(0);
    expect(await result.getByRole('button', { name: 'SHARE' }).count()).toBe(0);
    await noViolations(page);
    await page.screenshot({ path: join(shots, 'result_not_played.png') });

    const played = await signedIn('university');
    await phones[1].context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await homeButton(played, 'VIEW RESULTS').tap();
    const shown = played.locator('[data-page="ResultPage"]');
    await shown.getByText('Your score').waitFor(WAIT);
    const score = await shown.locator('.result-figure').first().innerText();
    await shown.getByText(/^You are \d+(st|nd|rd|th) on the year leaderboard$/).waitFor(WAIT);
    // Chromium on Linux has no share sheet: the text goes to the clipboard.
    await shown.getByRole('button', { name: 'SHARE' }).tap();
    await shown.getByRole('status').getByText('Copied to the clipboard').waitFor(WAIT);
    const copied = await played.evaluate(() => navigator.clipboard.readText());
    expect(copied).toMatch(new RegExp(`^I scored ${score} in .+$`));
    expect(copied).not.toContain(player.name);
    await noViolations(played);
    await played.screenshot({ path: join(shots, 'result_shared.png') });
  });
});
