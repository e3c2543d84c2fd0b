// What a new student meets around the daily quiz, in the built app against a demo server of its
// own at 390x844: a home tab that says the state it is in (no placeholder clock, an open quiz
// called open, results called out, progress and "Continue" after leaving, when a grey button
// will work), answers said to be saved on this phone and then sent, the real reason while one
// waits (offline or the server in trouble), "Time's up" on the question that ran out, a
// reload that keeps the time left, the browser's back asking first, the end of the quiz with
// its own moment, a quiz that closes at its closing time, and back from the courses that the
// result's START LEARNING showed returning to home.
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { axeViolations, pageSettled } from './support/accessibility';
import { launchBrowser, PHONE_VIEWPORT, type PhonePage } from './support/browser';
import { watchContentPolicy } from './support/content_policy';
import { homeButton, ownAppServerForFile } from './support/signed_in_app';
import { signedInUrl } from './support/signed_in_url';

const SHOTS = resolve(__dirname, 'screenshots');
const WAIT = { timeout: 15_000 };
const pad2 = (n: number) => String(n).padStart(2, '0');

/** "7:05 PM" in the local time of the browser (the same machine's). */
function clockTime(iso: string): string {
  const at = new Date(iso);
  const hours = at.getHours() % 12 || 12;
  return `${hours}:${pad2(at.getMinutes())} ${at.getHours() < 12 ? 'AM' : 'PM'}`;
}

/**
 * "<lead> at 9:05 PM." today; a time that falls tomorrow (a test run late in the evening) also
 * names its day: "<lead> on <day> at 12:05 AM.".
 */
function saysWhen(lead: string, iso: string): RegExp {
  const time = clockTime(iso).replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  const today = new Date(iso).toDateString() === new Date().toDateString();
  return new RegExp(`^${lead} ${today ? '' : 'on .+ '}at ${time}\\.$`);
}

declare global {
  interface Window {
    /** Every text the home clock showed, in order, from the page's first script on. */
    __clock: string[];
    /** Every text the quiz timer showed, in order, since `__watchTimer`. */
    __timer: string[];
    /** Every state the chosen option said, in order, since `__watchSaved`. */
    __saved: string[];
  }
}

/** Writes down every change of the home clock's text, from the page's first script on. */
function recordClock(): void {
  const seen: string[] = [];
  window.__clock = seen;
  new MutationObserver(() => {
    const text = document.querySelector('.home-tab__countdown')?.textContent ?? null;
    if (text !== null && seen.at(-1) !== text) seen.push(text);
  }).observe(document, { childList: true, subtree: true, characterData: true });
}

describe('a daily quiz that tells the truth', () => {
  const own = ownAppServerForFile();
  let browser: Browser;
  const phones: PhonePage[] = [];

  beforeAll(async () => {
    browser = await launchBrowser();
    mkdirSync(SHOTS, { recursive: true });
  });
  afterEach(async () => {
    for (const phone of phones.splice(0)) await phone.context.close();
  });
  afterAll(async () => {
    await browser?.close();
  });

  /** Signed in as the school student on "/home", with the home clock watched from the start. */
  async function signedIn(): Promise<Page> {
    const student = (await own.admin.demoStudents()).find((s) => s.kind === 'school')!;
    const context = await browser.newContext({
      viewport: PHONE_VIEWPORT,
      deviceScaleFactor: 2,
      hasTouch: true,
      isMobile: true,
    });
    await watchContentPolicy(context);
    await context.addInitScript(recordClock);
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (err) => errors.push(String(err)));
    phones.push({ context, page, errors });
    const query = new URLSearchParams({ email: student.email, password: student.password });
    await page.goto(signedInUrl(own.server.baseUrl, query));
    await page.waitForFunction(() => document.documentElement.dataset.signIn !== undefined);
    expect(await page.evaluate(() => document.documentElement.dataset.signIn)).toBe('done');
    await page.locator('[data-page="HomePage"]').waitFor();
    return page;
  }

  const quizPage = (page: Page) => page.locator('[data-page="QuizPage"]');
  const counter = (page: Page) => quizPage(page).locator('.quiz-counter');

  /** Waits for question `n` of 10 with its options. */
  async function question(page: Page, n: number, timeout = WAIT.timeout): Promise<void> {
    await counter(page)
      .getByText(`${pad2(n)}/10`, { exact: true })
      .waitFor({ timeout });
    await quizPage(page).getByRole('button', { name: /^A, / }).waitFor({ timeout });
  }

  /** Every change of the quiz timer's text from now on. */
  async function watchTimer(page: Page): Promise<void> {
    await page.evaluate(() => {
      const seen: string[] = [];
      window.__timer = seen;
      const read = () => {
        const text = document.querySelector('.quiz-timer__text')?.textContent ?? null;
        if (text && seen.at(-1) !== text) seen.push(text);
      };
      read();
      new MutationObserver(read).observe(document, {
        childList: true,
        subtree: true,
        characterData: true,
      });
    });
  }

  async function shoot(page: Page, name: string): Promise<void> {
    await pageSettled(page);
    await page.screenshot({ path: join(SHOTS, name) });
  }

  /** A quiz that opened a second ago, and the student on its first question. */
  async function playing(resultsInSeconds = 3600): Promise<{ page: Page; quizId: number }> {
    const schedule = await own.admin.reset({ openInSeconds: -1, resultsInSeconds });
    const page = await signedIn();
    await homeButton(page, 'PLAY NOW').tap();
    await question(page, 1);
    return { page, quizId: schedule.quizId };
  }

  const tapOption = (page: Page, letter: 'A' | 'B') =>
    quizPage(page)
      .getByRole('button', { name: new RegExp(`^${letter}, `) })
      .tap();

  // Fault 6.
  it('home draws no clock until it has the real time: no "00:00:00" after signing in', async () => {
    await own.admin.reset({ openInSeconds: 300, resultsInSeconds: 600 });
    const page = await signedIn();
    await expect.poll(() => page.getByRole('timer').textContent(), WAIT).toMatch(/^00:0[45]:\d\d$/);
    expect(await page.evaluate(() => window.__clock)).not.toContain('00:00:00');
  });

  // Fault 15 (the grey button).
  it('a tap on the grey PLAY NOW says when the quiz opens', async () => {
    const schedule = await own.admin.reset({ openInSeconds: 300, resultsInSeconds: 600 });
    const page = await signedIn();
    const play = homeButton(page, 'PLAY NOW');
    await expect.poll(() => play.getAttribute('aria-disabled'), WAIT).toBe('true');
    // Once the sign-in's page transition has ended: a tap during it lands on the page leaving.
    await pageSettled(page);
    await play.tap({ force: true });
    await page
      .getByRole('status')
      .getByText(saysWhen('The quiz opens', schedule.opensAt))
      .waitFor(WAIT);
    expect(await axeViolations(page)).toEqual([]);
  });

  // Fault 5.
  it('home says the quiz is open while it is, and that the results are out once they are', async () => {
    await own.admin.reset({ openInSeconds: -1, resultsInSeconds: 600 });
    const page = await signedIn();
    await page.getByRole('heading', { name: "Today's quiz is open" }).waitFor(WAIT);
    await expect
      .poll(() => homeButton(page, 'PLAY NOW').getAttribute('aria-disabled'), WAIT)
      .toBe(null);
    expect(await page.getByText("Today's quiz begins in").count()).toBe(0);
    expect(await axeViolations(page)).toEqual([]);
    await shoot(page, 'home_open.png');

    await own.admin.schedule({ openInSeconds: -700, resultsInSeconds: 600 });
    await page.reload();
    await page.getByRole('heading', { name: 'The results are out' }).waitFor(WAIT);
    await expect
      .poll(() => homeButton(page, 'VIEW RESULTS').getAttribute('aria-disabled'), WAIT)
      .toBe(null);
    expect(await page.getByText('Results will be announced shortly').count()).toBe(0);
  });

  // Fault 3, home.
  it('home without a quiz gives the real reason: the server in trouble, or offline', async () => {
    await own.admin.reset({ openInSeconds: -1, resultsInSeconds: 600 });
    await own.admin.addFault({ path: '/api/quiz/daily', status: 500, times: 1 });
    const page = await signedIn();
    await page
      .getByText('The server is having trouble right now. Please try again in a moment.')
      .waitFor(WAIT);
    await page.context().setOffline(true);
    await page.getByRole('button', { name: 'Try again' }).tap();
    await page
      .getByText("You're offline. Today's quiz shows once you're back online.")
      .waitFor(WAIT);
    expect(await page.getByText('This quiz is not available right now.').count()).toBe(0);
    await page.context().setOffline(false);
    await page.getByRole('button', { name: 'Try again' }).tap();
    await page.getByRole('heading', { name: "Today's quiz is open" }).waitFor(WAIT);
  });

  // Fault 4.
  it('a chosen answer says it is saved on this phone, then that it is sent once the server has it', async () => {
    const { page } = await playing();
    await page.evaluate(() => {
      const seen: string[] = [];
      window.__saved = seen;
      new MutationObserver(() => {
        const text = document.querySelector('.option-card__saved')?.textContent?.trim() ?? null;
        if (text && seen.at(-1) !== text) seen.push(text);
      }).observe(document, { childList: true, subtree: true, characterData: true });
    });
    const first = quizPage(page).getByRole('button', { name: /^B, / });
    await first.tap();
    await first.getByText('Sent').waitFor(WAIT);
    expect(await page.evaluate(() => window.__saved)).toEqual(['Saved on this phone', 'Sent']);
  });

  // Fault 3, play.
  it('while an answer waits it says why (the server in trouble, or offline), and the notice goes once it is sent', async () => {
    const { page, quizId } = await playing();
    await own.admin.addFault({
      path: `/api/quiz/${quizId}/answer`,
      method: 'POST',
      status: 500,
      times: 1,
    });
    await tapOption(page, 'B');
    const trouble = page.getByText(
      'The server is having trouble. Your answer is saved on this phone and will be sent.',
    );
    await trouble.waitFor(WAIT);
    expect(await page.getByText(/You're offline/).count()).toBe(0);
    // The resend goes through: the notice goes with it, on the next question.
    await question(page, 2);
    await trouble.waitFor({ state: 'detached', ...WAIT });

    // No network at all is offline; back online, the answer is sent and the notice goes.
    await page.context().setOffline(true);
    await tapOption(page, 'B');
    const offline = page.getByText(
      "You're offline. Your answer is saved on this phone and will be sent.",
    );
    await offline.waitFor(WAIT);
    await page.context().setOffline(false);
    await offline.waitFor({ state: 'detached', ...WAIT });
    await question(page, 3);
  });

  // Fault 7.
  it('the end of the quiz has its moment: all answers in, when the results come, and home already waiting for them', async () => {
    const { page } = await playing();
    const schedule = await own.admin.schedule({ openInSeconds: -2, resultsInSeconds: 3600 });
    for (let n = 1; n <= 10; n++) {
      await question(page, n);
      await tapOption(page, 'A');
    }
    await page.getByRole('heading', { name: 'All answers in' }).waitFor(WAIT);
    await quizPage(page).getByText(saysWhen('The results come', schedule.resultsAt)).waitFor();
    expect(await quizPage(page).locator('.quiz-counter, .quiz-timer').count()).toBe(0);
    // Home is already waiting for the results under it: the old "open / PLAY NOW" face never
    // shows again.
    expect(await page.locator('.home-tab__title').textContent()).toBe(
      'Results will be announced shortly',
    );
    expect(await axeViolations(page)).toEqual([]);
    await shoot(page, 'quiz_all_answers_in.png');
    await page.getByRole('button', { name: 'BACK TO HOME' }).tap();
    await page.getByRole('heading', { name: 'Results will be announced shortly' }).waitFor(WAIT);
    await homeButton(page, 'VIEW RESULTS').waitFor();
  }, 120_000);

  // Fault 12.
  it("from a played result, START LEARNING shows the courses, and the browser's back returns to home in the app", async () => {
    const { page } = await playing();
    for (let n = 1; n <= 10; n++) {
      await question(page, n);
      await tapOption(page, 'A');
    }
    await page.getByRole('button', { name: 'BACK TO HOME' }).tap();
    await homeButton(page, 'VIEW RESULTS').waitFor(WAIT);
    // The results come out; home shows them once it reads the quiz again.
    await own.admin.schedule({ openInSeconds: -700, resultsInSeconds: 600 });
    await page.reload();
    const viewResults = homeButton(page, 'VIEW RESULTS');
    await expect.poll(() => viewResults.getAttribute('aria-disabled'), WAIT).toBe(null);
    await viewResults.tap();
    const result = page.locator('[data-page="ResultPage"]');
    await result.getByText('Your score').waitFor(WAIT);
    await result.getByRole('button', { name: 'START LEARNING' }).tap();

    const selectedTab = () => page.getByRole('tab', { selected: true }).getAttribute('aria-label');
    await expect.poll(selectedTab, WAIT).toBe('Courses');
    await expect.poll(() => result.count(), WAIT).toBe(0);
    await page.getByRole('button', { name: 'Physics in Motion' }).waitFor(WAIT);
    expect(await page.evaluate(() => location.search)).toBe('?tab=courses');

    // Back is where the student came from: the home tab, with the results still offered.
    await page.goBack();
    await expect.poll(selectedTab, WAIT).toBe('Home');
    expect(new URL(page.url()).pathname).toBe('/home');
    expect(await page.evaluate(() => location.search)).toBe('');
    await homeButton(page, 'VIEW RESULTS').waitFor(WAIT);
    expect(await result.count()).toBe(0);
    expect(await axeViolations(page)).toEqual([]);
    await shoot(page, 'history_back_after_start_learning.png');
  }, 120_000);

  // Fault 8.
  it('"Time\'s up" shows on the question that ran out, then the next one follows', async () => {
    const { page } = await playing();
    const first = await quizPage(page).getByRole('heading', { level: 1 }).textContent();
    await quizPage(page).locator('.quiz-times-up').waitFor({ timeout: 45_000 });
    expect(await counter(page).textContent()).toBe('01/10');
    expect(await quizPage(page).getByRole('heading', { level: 1 }).textContent()).toBe(first);
    expect(await axeViolations(page)).toEqual([]);
    await shoot(page, 'quiz_times_up_on_its_question.png');
    await question(page, 2, 10_000);
  }, 120_000);

  // Fault 9, the time.
  it('a reload after a time-out, with an answer waiting on a slow server, keeps the time the question had left', async () => {
    const { page, quizId } = await playing();
    await own.admin.addFault({
      path: `/api/quiz/${quizId}/answer`,
      method: 'POST',
      delayMs: 6000,
      times: 1,
    });
    await tapOption(page, 'A');
    await question(page, 2);
    // Left to run out while the first answer is still on its way.
    await question(page, 3, 45_000);
    await page.waitForTimeout(3000);
    const left = Number(await quizPage(page).locator('.quiz-timer__text').textContent());

    await page.reload();
    const resume = page.locator('.home-tab__play');
    await expect.poll(() => resume.getAttribute('aria-disabled'), WAIT).toBe(null);
    await watchTimer(page);
    await resume.tap();
    await question(page, 3);
    await page.waitForTimeout(1500);
    // Never its full time again, not even before the first tick.
    const shown = (await page.evaluate(() => window.__timer)).map(Number);
    expect(shown.length).toBeGreaterThan(0);
    expect(Math.max(...shown)).toBeLessThanOrEqual(left);
  }, 120_000);

  // Fault 9, home.
  it('home after leaving mid-play shows how far the play has come and offers to continue', async () => {
    const { page } = await playing();
    await tapOption(page, 'A');
    await question(page, 2);
    await tapOption(page, 'A');
    await question(page, 3);
    await quizPage(page).getByRole('button', { name: 'Back' }).tap();
    await page.locator('ion-alert').getByRole('button', { name: 'LEAVE' }).tap();
    await page.getByText('2 of 10 answered').waitFor(WAIT);
    await homeButton(page, 'CONTINUE').waitFor();
    // A reload or a new start shows the same.
    await page.reload();
    await page.getByText('2 of 10 answered').waitFor(WAIT);
    await expect
      .poll(() => homeButton(page, 'CONTINUE').getAttribute('aria-disabled'), WAIT)
      .toBe(null);
    expect(await axeViolations(page)).toEqual([]);
    await homeButton(page, 'CONTINUE').tap();
    await question(page, 3);
  });

  // Fault 10.
  it("the browser's back during play asks first, as the app bar's arrow does", async () => {
    const { page } = await playing();
    await page.goBack();
    const dialog = page.locator('ion-alert');
    await dialog
      .getByText('Leave the quiz? The time for this question keeps running.')
      .waitFor(WAIT);
    await dialog.getByRole('button', { name: 'STAY' }).tap();
    await dialog.waitFor({ state: 'detached', ...WAIT });
    await question(page, 1);
    // Back again, and leave: home, and the browser's back has its entry again for the next time.
    await page.goBack();
    await dialog.getByRole('button', { name: 'LEAVE' }).tap();
    await page.locator('[data-page="HomeTab"]').waitFor(WAIT);
    await expect.poll(() => quizPage(page).count(), WAIT).toBe(0);
  });

  // Fault 11.
  it('closes at the closing time it knows, without waiting for a send to be refused, and shows no live counter then', async () => {
    const refused: number[] = [];
    // Answers close 20 s after the quiz opened: within the second question, before it runs out.
    const { page } = await playing(20);
    page.on('response', (r) => {
      if (r.request().method() === 'POST' && r.status() === 403) refused.push(r.status());
    });
    await tapOption(page, 'A');
    await question(page, 2);
    await quizPage(page)
      .getByText('This quiz has closed. The answers sent before it closed count.')
      .waitFor({ timeout: 25_000 });
    // Closed by the app at the time it knew, not by a refused send.
    expect(refused).toEqual([]);
    expect(await quizPage(page).locator('.quiz-counter, .quiz-timer').count()).toBe(0);
    expect(
      await quizPage(page)
        .getByText(/^\d\d\/10$/)
        .count(),
    ).toBe(0);
    expect(await axeViolations(page)).toEqual([]);
  }, 120_000);
});
