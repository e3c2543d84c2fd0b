// Every screen, sheet and dialog of the built app on the usual phone with the largest text size
// and on a small phone: no text cut, spilling, split inside a word, out of the viewport sideways
// or over other text, and no axe-core violations (WCAG 2.2 A and AA).
import { appendFileSync, mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { AdminClient } from '../server/src/admin_client';
import { axeViolations, pageSettled } from './support/accessibility';
import type { RunningAppServer } from './support/app_server';
import { launchBrowser, openPhonePage, type PhonePage } from './support/browser';
import {
  AUDITED_SIZES,
  layoutFaults,
  setTextScale,
  type AuditedSize,
} from './support/layout_audit';
import { homeButton, openSignedIn, ownAppServer, type DemoKind } from './support/signed_in_app';
import { replayFromEndAndPause } from './support/lesson_video';
import { answerFirstOptions } from './support/play_through_api';

const SHOTS = resolve(__dirname, 'screenshots');
/** Holds a request long past a look and an accessibility check, so its button stays busy. */
const HELD_MS = 20_000;

describe.each(AUDITED_SIZES)('every screen at $name', (size: AuditedSize) => {
  let server: RunningAppServer;
  let admin: AdminClient;
  let browser: Browser;
  let phone: PhonePage | undefined;
  /** What each screen got wrong; reported together, so one run shows every fault. */
  let faults: Record<string, string[]>;

  beforeAll(async () => {
    ({ server, admin } = await ownAppServer());
    browser = await launchBrowser();
    mkdirSync(SHOTS, { recursive: true });
  });
  afterEach(async () => {
    await phone?.context.close();
    phone = undefined;
  });
  afterAll(async () => {
    await browser?.close();
    await server?.stop();
  });

  const tag = size.textScale > 1 ? '200pct' : '320px';

  /**
   * Photographs the screen when `shot` is given (first: some states last only a moment), then
   * checks it as it stands.
   */
  async function check(page: Page, screen: string, shot?: string): Promise<void> {
    if (shot) {
      await pageSettled(page);
      await page.screenshot({ path: join(SHOTS, `${shot}_${tag}.png`) });
    }
    const found = [...(await layoutFaults(page)), ...(await axeViolations(page))];
    if (found.length) {
      faults[screen] = found;
      // The whole list, for reading beside the screenshots.
      appendFileSync(join(SHOTS, `faults_${tag}.txt`), `## ${screen}\n${found.join('\n')}\n`);
    }
  }

  async function signedIn(kind: DemoKind = 'school'): Promise<Page> {
    phone = await openSignedIn(browser, server, admin, kind, size.viewport);
    await setTextScale(phone.page, size.textScale);
    return phone.page;
  }

  it('signed out: welcome and login', async () => {
    faults = {};
    await admin.reset({ openInSeconds: 3600, resultsInSeconds: 3600 });
    phone = await openPhonePage(browser, server.baseUrl, size.viewport);
    const { page } = phone;
    await setTextScale(page, size.textScale);
    await page.getByRole('button', { name: 'SIGN IN' }).waitFor({ timeout: 30_000 });
    await check(page, 'welcome', 'welcome');
    // The welcome's lower half stays yellow whichever stylesheet came last: here the auth
    // pages' own, loaded again after everything else.
    await page.evaluate(() => {
      const sheet = [...document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')].find(
        (link) =>
          [...(link.sheet?.cssRules ?? [])].some((r) => r.cssText.startsWith('.auth-page {')),
      );
      if (sheet) document.head.appendChild(sheet.cloneNode());
    });
    await page.waitForTimeout(0);
    expect(
      await page.locator('.welcome-page').evaluate((e) => getComputedStyle(e).backgroundColor),
    ).toBe('rgb(255, 191, 27)');

    await page.getByRole('button', { name: 'SIGN IN' }).tap();
    await page
      .getByRole('form', { name: 'Sign in' })
      .getByRole('button', { name: 'SIGN IN' })
      .waitFor();
    await check(page, 'login', 'login');
    // SIGN IN busy with its spinner while the server takes its time.
    const student = (await admin.demoStudents()).find((s) => s.kind === 'school')!;
    await page.getByLabel('Email', { exact: true }).fill(student.email);
    await page.getByLabel('Password', { exact: true }).fill(student.password);
    await admin.addFault({ path: '/api/user/login', delayMs: HELD_MS });
    const logIn = page
      .getByRole('form', { name: 'Sign in' })
      .getByRole('button', { name: 'SIGN IN' });
    await logIn.tap();
    await logIn.and(page.locator('[aria-busy="true"]')).waitFor();
    await check(page, 'login busy', 'busy_log_in');
    await admin.clearFaults();

    // The registration screen (no screen links to it), on its own test page.
    await phone.context.close();
    phone = await openPhonePage(
      browser,
      new URL('__e2e/register.html', server.baseUrl).href,
      size.viewport,
    );
    await setTextScale(phone.page, size.textScale);
    await phone.page.getByRole('heading', { name: 'Create an account' }).waitFor();
    await check(phone.page, 'registration', 'register');
    expect(faults).toEqual({});
  });

  it('home, its tabs, the rules, the profile editor and its sheets, a course', async () => {
    faults = {};
    await admin.reset({ openInSeconds: 3 * 3600, resultsInSeconds: 3600 });
    const page = await signedIn();
    await page.getByRole('timer').waitFor();
    await expect.poll(() => page.getByRole('timer').textContent()).toMatch(/^0[23]:\d\d:\d\d$/);
    await check(page, 'home', 'home');
    // The reminder switch under the countdown, on.
    await phone!.context.grantPermissions(['notifications']);
    const remind = page.getByRole('switch', { name: 'Remind me when it opens' });
    await remind.tap();
    await expect.poll(() => remind.isChecked()).toBe(true);
    await check(page, 'home reminder on', 'home_reminder_on');

    await page.getByRole('tab', { name: 'Leaderboard' }).tap();
    await page.getByRole('tabpanel').getByRole('heading', { name: 'Leaderboard' }).waitFor();
    await page.locator('.leaderboard-page img').first().waitFor();
    await check(page, 'leaderboard', 'leaderboard');
    // The student's own row, marked, then the bar naming the place once the row is out of sight.
    const board = page.locator('[data-page="LeaderboardPage"]');
    await board.getByRole('button', { name: 'Grade', exact: true }).tap();
    const own = board.getByRole('listitem', { name: / You, / });
    await own.waitFor();
    await own.scrollIntoViewIfNeeded();
    await check(page, 'leaderboard own row', 'leaderboard_own_row');
    const rank = Number(/^(\d+)\./.exec((await own.getAttribute('aria-label'))!)![1]);
    await board.locator('ion-content').evaluate(async (content, toEnd) => {
      const scroller = content as HTMLElement & {
        scrollToBottom(duration: number): Promise<void>;
        scrollToTop(duration: number): Promise<void>;
      };
      await (toEnd ? scroller.scrollToBottom(0) : scroller.scrollToTop(0));
    }, rank <= 10);
    await board.getByRole('button', { name: /^You: / }).waitFor();
    await check(page, 'leaderboard place bar', 'leaderboard_place_bar');

    await page.getByRole('tab', { name: 'Certificates' }).tap();
    await page.getByRole('tabpanel').getByRole('heading', { name: 'Certificates' }).waitFor();
    await page.locator('.certificate-card').first().waitFor();
    await check(page, 'certificates', 'certificates');

    await page.getByRole('tab', { name: 'Courses' }).tap();
    await page.getByRole('heading', { name: 'Courses' }).waitFor();
    await page.locator('[data-page="CourseListPage"]').getByRole('button').first().waitFor();
    await check(page, 'courses', 'courses');
    await page.getByRole('button', { name: 'Physics in Motion' }).tap();
    const detail = page.locator('[data-page="CourseDetailPage"]');
    await detail.getByRole('heading', { name: "Newton's laws" }).waitFor();
    await check(page, 'course detail', 'course_detail');
    await page.getByRole('button', { name: "Play lesson: Newton's laws" }).tap();
    const video = page.locator('[data-page="VideoPage"]');
    await video.getByRole('button', { name: 'Pause' }).waitFor();
    await check(page, 'lesson video', 'lesson_video');
    // Watched to the end, then played a little again and paused: the lesson has a place to
    // continue from and counts as watched.
    const player = video.locator('video');
    await expect
      .poll(() => player.evaluate((v) => (v as HTMLVideoElement).ended), { timeout: 30_000 })
      .toBe(true);
    await replayFromEndAndPause(video, 1.2);
    await video.getByRole('button', { name: 'Back' }).tap();
    await detail.getByText('Watched', { exact: true }).waitFor();
    await detail.getByRole('button', { name: /^Continue from \d\d:\d\d$/ }).waitFor();
    await check(page, 'course detail with progress', 'course_detail_progress');
    await detail.getByRole('button', { name: 'Back' }).tap();
    await expect
      .poll(() => page.getByRole('button', { name: /^Physics in Motion/ }).innerText(), {
        timeout: 20_000,
      })
      .toMatch(/\d+ of \d+ watched$/);
    await check(page, 'course cards with progress', 'course_cards_progress');
    // A course without lessons: its title, a message and the way back.
    await page.getByRole('button', { name: 'History of Sri Lanka' }).tap();
    await detail.getByRole('heading', { name: 'History of Sri Lanka' }).waitFor();
    await detail.getByText('This course has no lessons yet.', { exact: false }).waitFor();
    await check(page, 'empty course', 'course_empty');
    await detail.getByRole('button', { name: 'Back to courses' }).tap();
    await expect.poll(() => detail.count()).toBe(0);

    await page.getByRole('tab', { name: 'Profile' }).tap();
    await page.getByRole('button', { name: 'Edit profile' }).waitFor();
    await check(page, 'profile', 'profile');
    await page.getByRole('button', { name: 'Terms and rules' }).tap();
    // Named by its heading.
    await page.getByRole('dialog', { name: 'Terms and rules' }).waitFor();
    await check(page, 'rules dialog', 'rules');
    await page.keyboard.press('Escape');
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);

    await page.getByRole('button', { name: 'Edit profile' }).tap();
    await page.locator('[data-page="EditProfilePage"]').waitFor();
    await check(page, 'edit profile', 'edit_profile');
    // The digits' order is named beside the date.
    await page.getByRole('button', { name: 'Date of birth Apr 12, 2009' }).waitFor();
    const sheetUp = await presented(page, 'ionModalDidPresent');
    await page.getByRole('button', { name: /^Date of birth/ }).tap();
    await sheetUp();
    await check(page, 'date of birth sheet', 'date_of_birth');
    await page.keyboard.press('Escape');
    await expect.poll(() => page.locator('ion-modal.date-picker-sheet').isVisible()).toBe(false);
    const photoSheetUp = await presented(page, 'ionActionSheetDidPresent');
    await page.getByRole('button', { name: 'Edit photo' }).tap();
    await photoSheetUp();
    // A title, and a way out without choosing.
    const photoSheet = page.locator('ion-action-sheet');
    await photoSheet.getByText('Profile photo').waitFor();
    await check(page, 'photo sheet', 'photo_sheet');
    await photoSheet.getByRole('button', { name: 'Cancel' }).tap();
    await expect.poll(() => photoSheet.isVisible()).toBe(false);
    // UPDATE PROFILE busy with its spinner; the form stays.
    await admin.addFault({ path: '/api/user/update', delayMs: HELD_MS });
    const save = page.getByRole('button', { name: 'UPDATE PROFILE' });
    await save.tap();
    await save.and(page.locator('[aria-busy="true"]')).waitFor();
    await check(page, 'update profile busy', 'busy_update_profile');
    await admin.clearFaults();
    expect(faults).toEqual({});
  });

  it("the quiz: a question, an answer saved, the last five seconds, time's up", async () => {
    faults = {};
    await admin.reset({ openInSeconds: -1, resultsInSeconds: 3600 });
    const page = await signedIn();
    await homeButton(page, 'PLAY NOW').tap();
    await page.locator('[data-page="QuizPage"]').getByRole('button', { name: /^A, / }).waitFor();
    await check(page, 'quiz question', 'quiz_question');
    const option = page.getByRole('button', { name: /^B, / });
    await option.tap();
    await option.getByText(/^(Saved on this phone|Sent)$/).waitFor();
    await check(page, 'quiz answer saved', 'quiz_answer_saved');
    // The next question, left to run out: its last five seconds, then "Time's up".
    await page.locator('.quiz-counter', { hasText: /^02\// }).waitFor({ timeout: 15_000 });
    await page.locator('.quiz-timer--ending').waitFor({ timeout: 60_000 });
    await check(page, 'quiz last five seconds', 'quiz_last_five_seconds');
    await page.locator('.quiz-times-up').waitFor({ timeout: 15_000 });
    await check(page, "quiz time's up", 'quiz_times_up');
    expect(faults).toEqual({});
  });

  it("the quiz's leave dialog and its offline notice", async () => {
    faults = {};
    await admin.reset({ openInSeconds: -1, resultsInSeconds: 3600 });
    const page = await signedIn();
    await homeButton(page, 'PLAY NOW').tap();
    const quiz = page.locator('[data-page="QuizPage"]');
    const options = quiz.getByRole('button', { name: /^[A-D], / });
    await options.first().waitFor();
    const leaveUp = await presented(page, 'ionAlertDidPresent');
    await quiz.getByRole('button', { name: 'Back' }).tap();
    await leaveUp();
    const dialog = page.locator('ion-alert');
    await dialog.getByText('Leave the quiz? The time for this question keeps running.').waitFor();
    await check(page, 'quiz leave dialog', 'quiz_leave_dialog');
    await dialog.getByRole('button', { name: 'STAY' }).tap();
    await dialog.waitFor({ state: 'detached' });
    await phone!.context.setOffline(true);
    await options.nth(1).tap();
    await quiz
      .getByText("You're offline. Your answer is saved on this phone and will be sent.")
      .waitFor();
    await check(page, 'quiz offline notice', 'quiz_offline_notice');
    await phone!.context.setOffline(false);
    expect(faults).toEqual({});
  });

  it('the result and the answer review', async () => {
    faults = {};
    const { quizId } = await admin.reset({ openInSeconds: -1, resultsInSeconds: 3600 });
    await answerFirstOptions(
      server.baseUrl,
      (await admin.demoStudents()).find((s) => s.kind === 'school')!,
      quizId,
    );
    // The results come out: answers close and the home tab offers them.
    await admin.schedule({ openInSeconds: -7200, resultsInSeconds: 3600 });
    const page = await signedIn();
    await homeButton(page, 'VIEW RESULTS').tap();
    await page.locator('[data-page="ResultPage"]').getByText('Your score').waitFor();
    await page.getByText(/^You are \d+(st|nd|rd|th) on the .+ leaderboard$/).waitFor();
    const share = page.getByRole('button', { name: 'SHARE' });
    await share.waitFor();
    await check(page, 'result', 'result');
    await share.scrollIntoViewIfNeeded();
    await check(page, 'result share', 'result_share');
    await page.getByRole('button', { name: 'VIEW ANSWERS' }).tap();
    await page.locator('[data-page="QuizResultPage"]').getByRole('listitem').first().waitFor();
    await check(page, 'answer review', 'review');
    // The university student never played.
    await phone!.context.close();
    const absent = await signedIn('university');
    await homeButton(absent, 'VIEW RESULTS').tap();
    await absent
      .locator('[data-page="ResultPage"]')
      .getByRole('heading', { name: 'You did not take part in this quiz' })
      .waitFor();
    await check(absent, 'result not played', 'result_not_played');
    expect(faults).toEqual({});
  });
});

/** Settles once an Ionic overlay has finished sliding in (its "did present" event). */
async function presented(page: Page, event: string): Promise<() => Promise<void>> {
  await page.evaluate((name) => {
    (window as unknown as { __presented: Promise<void> }).__presented = new Promise((resolve) =>
      document.addEventListener(name, () => resolve(), { once: true }),
    );
  }, event);
  return () =>
    page.evaluate(() => (window as unknown as { __presented: Promise<void> }).__presented);
}
