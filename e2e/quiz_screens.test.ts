// The quiz, result and answer review screens of the real app build against the demo server:
// a student plays the daily quiz by taps and one time-out, then reads the result and steps
// through the answers; the server failing some answers, closing the quiz or not answering.
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { adminClient, type AdminClient } from '../server/src/admin_client';
import { axeViolations, pageSettled } from './support/accessibility';
import { startAppServer, type RunningAppServer } from './support/app_server';
import { launchBrowser, openPhonePage, type PhonePage } from './support/browser';

const SHOTS = resolve(__dirname, 'screenshots');

const pad2 = (n: number) => String(n).padStart(2, '0');

interface PastQuestion {
  id: number;
  time_allowed: number;
  participantAnswer: { data: { answer_id: number } | null } | null;
  answers: { data: { id: number; text: string; correct?: boolean }[] };
}
interface PastQuiz {
  score: number | null;
  correct_answers_count: number | null;
  questions_count: number;
  questions: { data: PastQuestion[] };
}

describe('the quiz, result and answer review screens', () => {
  // A server of this file's own: these tests reschedule and reseed the quiz, which would upset
  // the other browser test files sharing the common one.
  let server: RunningAppServer;
  let admin: AdminClient;
  let browser: Browser;
  let student: { email: string; password: string };
  const phones: PhonePage[] = [];

  beforeAll(async () => {
    server = await startAppServer();
    admin = adminClient(server.baseUrl);
    browser = await launchBrowser();
    mkdirSync(SHOTS, { recursive: true });
  });
  afterEach(async () => {
    for (const phone of phones.splice(0)) await phone.context.close();
  });
  afterAll(async () => {
    await browser?.close();
    await server?.stop();
  });

  /** A fresh quiz that opened a second ago, and a signed-in phone on the launcher. */
  async function freshQuiz(resultsInSeconds = 3600): Promise<{ page: Page; quizId: number }> {
    const schedule = await admin.reset({ openInSeconds: -1, resultsInSeconds });
    const students = await admin.demoStudents();
    student = students.find((s) => s.kind === 'school')!;
    const phone = await openPhonePage(
      browser,
      new URL('__e2e/quiz_screens.html', server.baseUrl).href,
    );
    phones.push(phone);
    const { page } = phone;
    const signedIn = await page.evaluate(
      ({ email, password }) => window.__signIn(email, password),
      student,
    );
    expect(signedIn).toBe(true);
    await page.getByRole('heading', { name: 'Launcher' }).waitFor();
    return { page, quizId: schedule.quizId };
  }

  /** Opens a screen; the promise settles with what it closed with. */
  function open(page: Page, screen: '/quiz' | '/result' | '/quiz_result', quizId: number) {
    const closed = page.evaluate(({ screen, quizId }) => window.__open(screen, quizId), {
      screen,
      quizId,
    });
    // A test that fails before the screen closes ends the page under it; that is not news.
    closed.catch(() => {});
    return closed;
  }

  async function shoot(page: Page, name: string): Promise<void> {
    await pageSettled(page);
    await page.screenshot({ path: join(SHOTS, name) });
  }

  async function expectAccessible(page: Page): Promise<void> {
    expect(await axeViolations(page)).toEqual([]);
  }

  /** What the server holds for the student, read with a session of the test's own. */
  async function pastQuiz(quizId: number): Promise<PastQuiz> {
    const login = await fetch(new URL('api/user/login', server.baseUrl), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ ...student, device_name: 'test-reader' }),
    });
    const { data } = (await login.json()) as { data: { token: string } };
    const response = await fetch(new URL(`api/past-quiz/${quizId}`, server.baseUrl), {
      headers: { authorization: `Bearer ${data.token}`, accept: 'application/json' },
    });
    return ((await response.json()) as { data: PastQuiz }).data;
  }

  /** Moves the results before now: answers close and the past quiz shows the score. */
  async function announceResults(): Promise<void> {
    await admin.schedule({ openInSeconds: -7200, resultsInSeconds: 3600 });
  }

  /** The question counter, e.g. "03/10", once that question is on screen and tappable. */
  async function questionShown(page: Page, index: number, total: number, timeout = 15_000) {
    await page.getByText(`${pad2(index + 1)}/${pad2(total)}`, { exact: true }).waitFor({ timeout });
    await page.getByRole('button', { name: /^A, / }).waitFor({ timeout });
  }

  async function totalQuestions(page: Page): Promise<number> {
    await page.getByRole('button', { name: /^A, / }).waitFor();
    const counter = await page.locator('.quiz-top-bar__title').innerText();
    return Number(counter.split('/')[1]);
  }

  it('plays by taps and one time-out; the result and the review show what the server holds', async () => {
    const { page, quizId } = await freshQuiz();
    const closed = open(page, '/quiz', quizId);
    const total = await totalQuestions(page);
    expect(total).toBeGreaterThanOrEqual(5);
    const TIMED_OUT = 2;

    for (let i = 0; i < total; i++) {
      await questionShown(page, i, total, 45_000);
      await expect.poll(() => page.getByRole('heading', { level: 1 }).innerText()).toMatch(/\?$/);
      if (i === 0) {
        // The stopwatch shows the time allowed as soon as the question does, before any tick.
        expect(await page.locator('.quiz-timer__text').innerText()).toMatch(/^\d+$/);
        await shoot(page, 'quiz_question.png');
        await expectAccessible(page);
        const buttons = page.getByRole('button', { name: /^[A-D], / });
        expect(await buttons.count()).toBe(4);
        for (const box of await Promise.all((await buttons.all()).map((b) => b.boundingBox()))) {
          expect(box!.height).toBeGreaterThanOrEqual(44);
          expect(box!.width).toBeGreaterThanOrEqual(44);
        }
      }
      if (i === TIMED_OUT) {
        // Left to run out of time; the screen reader hears the time twice, not every second.
        await page.evaluate(() => {
          const region = document.querySelector('.quiz-live-feedback')!;
          const heard: string[] = [];
          new MutationObserver(() => {
            const text = region.textContent ?? '';
            if (text && heard.at(-1) !== text) heard.push(text);
          }).observe(region, { childList: true, subtree: true, characterData: true });
          Object.assign(window, { __heard: heard });
        });
        // The last five seconds: a red face and a draining ring; then "Time's up" for a moment.
        await page.locator('.quiz-timer--ending').waitFor({ timeout: 45_000 });
        await shoot(page, 'quiz_last_five_seconds.png');
        await expectAccessible(page);
        await page.locator('.quiz-times-up').waitFor({ timeout: 15_000 });
        await shoot(page, 'quiz_times_up.png');
        await questionShown(page, i + 1, total, 45_000);
        const heard = await page.evaluate(
          () => (window as unknown as { __heard: string[] }).__heard,
        );
        expect(heard).toEqual(['10 seconds left', '5 seconds left', "Time's up"]);
        i++;
      }
      const option = page.getByRole('button', { name: /^B, / });
      if (i === 1) {
        // By keyboard: the options are buttons in the tab order.
        await option.focus();
        await page.keyboard.press('Enter');
      } else {
        await option.click();
      }
      if (i === 0) {
        await expect.poll(() => option.getAttribute('aria-pressed')).toBe('true');
        // Locked in until the next question, and said once through the polite live region.
        await option.getByText(/^(Saved on this phone|Sent)$/).waitFor();
        expect(await page.locator('.quiz-live-feedback').innerText()).toBe('Saved on this phone');
        await shoot(page, 'quiz_option_chosen.png');
      }
    }
    expect(await closed).toBe('true');

    await announceResults();
    const past = await pastQuiz(quizId);
    const onRecord = past.questions.data.map((q) => q.participantAnswer?.data?.answer_id);
    expect(onRecord.every((id) => typeof id === 'number')).toBe(true);
    expect(onRecord[TIMED_OUT]).toBe(1);

    // The result screen.
    const resultClosed = open(page, '/result', quizId);
    await page.getByText('Your score').waitFor();
    await expect
      .poll(() => page.locator('.result-figure').first().innerText())
      .toBe(String(past.score));
    expect(await page.locator('.result-figure').nth(1).innerText()).toBe(
      `${pad2(past.correct_answers_count!)} / ${pad2(past.questions_count)}`,
    );
    await page.getByRole('heading', { name: 'Result' }).waitFor();
    await shoot(page, 'result.png');
    await expectAccessible(page);

    // The review: each correct option green, the student's own wrong choice red.
    await page.getByRole('button', { name: 'VIEW ANSWERS' }).click();
    await page.getByText(`01/${pad2(total)}`, { exact: true }).waitFor();
    let shotTaken = false;
    for (let i = 0; i < total; i++) {
      const question = past.questions.data[i];
      await page.getByText(`${pad2(i + 1)}/${pad2(total)}`, { exact: true }).waitFor();
      const items = page.getByRole('listitem');
      await expect.poll(() => items.count()).toBe(question.answers.data.length);
      const own = question.participantAnswer?.data?.answer_id;
      for (const [position, answer] of question.answers.data.entries()) {
        const item = items.nth(position);
        const look = await item.getAttribute('class');
        const name = (await item.getAttribute('aria-label'))!;
        if (answer.correct) {
          expect(look).toContain('option-card--correct');
          expect(name).toContain('correct answer');
        } else if (answer.id === own) {
          expect(look).toContain('option-card--wrong');
          expect(name).toContain('your answer');
        } else {
          expect(look).toContain('option-card--other');
        }
        if (answer.id === own && answer.correct) expect(name).toContain('your answer');
      }
      const wrongOwn = question.answers.data.some((a) => a.id === own && !a.correct);
      if (wrongOwn && !shotTaken) {
        await shoot(page, 'quiz_review.png');
        await expectAccessible(page);
        shotTaken = true;
      }
      const previous = page.getByRole('button', { name: 'PREVIOUS' });
      const next = page.getByRole('button', { name: 'NEXT' });
      expect(await previous.count()).toBe(i === 0 ? 0 : 1);
      expect(await next.count()).toBe(i === total - 1 ? 0 : 1);
      if (i < total - 1) await next.click();
    }
    expect(shotTaken).toBe(true);
    await page.getByRole('button', { name: 'PREVIOUS' }).click();
    await page.getByText(`${pad2(total - 1)}/${pad2(total)}`, { exact: true }).waitFor();

    // Back to the result, then on to the courses tab.
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByText('Your score').waitFor();
    await page.getByRole('button', { name: 'START LEARNING' }).click();
    expect(await resultClosed).toBe('nothing');
    await page.getByText('Selected tab: 0').waitFor();
    expect(phones[0].errors).toEqual([]);
  });

  it('keeps playing while the server fails or refuses answers; every answer it took is on record', async () => {
    // A 503 or a 429 is the server in trouble, not the phone offline.
    const TROUBLE_NOTICE =
      'The server is having trouble. Your answer is saved on this phone and will be sent.';
    const { page, quizId } = await freshQuiz();
    const answerPath = `/api/quiz/${quizId}/answer`;
    const closed = open(page, '/quiz', quizId);
    const total = await totalQuestions(page);
    const REFUSED = 3;
    const tapped: string[] = [];

    for (let i = 0; i < total; i++) {
      await questionShown(page, i, total);
      if (i === 1)
        await admin.addFault({ path: answerPath, method: 'POST', status: 503, times: 2 });
      if (i === 2)
        await admin.addFault({ path: answerPath, method: 'POST', status: 429, times: 1 });
      if (i === REFUSED) {
        // The answers held back by the faults above have all gone out: the refusal is this
        // question's.
        await page.getByText(TROUBLE_NOTICE).waitFor({ state: 'detached', timeout: 20_000 });
        await admin.addFault({ path: answerPath, method: 'POST', status: 422, times: 1 });
      }
      const option = page.getByRole('button', { name: /^C, / });
      tapped.push((await option.getAttribute('aria-label'))!.slice(3));
      await option.click();
      if (i === 1) {
        // The failing submission is kept and retried; the notice says so and the play goes on.
        await page.getByRole('status').filter({ hasText: TROUBLE_NOTICE }).waitFor();
        await expectAccessible(page);
      }
      if (i === REFUSED) {
        await page.getByRole('status').filter({ hasText: 'did not accept' }).waitFor();
        await expectAccessible(page);
      }
    }
    expect(await closed).toBe('true');

    await announceResults();
    const past = await pastQuiz(quizId);
    past.questions.data.forEach((question, i) => {
      const own = question.participantAnswer?.data?.answer_id;
      if (i === REFUSED) {
        expect(own).toBeUndefined();
      } else {
        expect(question.answers.data.find((a) => a.id === own)?.text).toBe(tapped[i]);
      }
    });
  });

  it('ends the play with a message when the server says the quiz has closed', async () => {
    const { page, quizId } = await freshQuiz();
    const closed = open(page, '/quiz', quizId);
    const total = await totalQuestions(page);
    await admin.addFault({ path: `/api/quiz/${quizId}/answer`, method: 'POST', status: 403 });
    await questionShown(page, 0, total);
    await page.getByRole('button', { name: /^A, / }).click();
    await page.getByText('This quiz has closed').waitFor();
    await expectAccessible(page);
    await page.getByRole('button', { name: 'BACK TO HOME' }).click();
    expect(await closed).toBe('true');
  });

  it('takes the leave question away when the quiz closes while it is asked', async () => {
    const { page, quizId } = await freshQuiz();
    const closed = open(page, '/quiz', quizId);
    const total = await totalQuestions(page);
    // The refusal arrives while the student is being asked whether to leave.
    await admin.addFault({
      path: `/api/quiz/${quizId}/answer`,
      method: 'POST',
      status: 403,
      delayMs: 1500,
    });
    await questionShown(page, 0, total);
    await page.getByRole('button', { name: /^A, / }).click();
    await page.getByRole('button', { name: 'Back' }).click();
    const dialog = page.locator('ion-alert');
    await dialog.getByText('Leave the quiz?', { exact: false }).waitFor();
    await page.getByText('This quiz has closed').waitFor();
    await dialog.waitFor({ state: 'detached' });
    await shoot(page, 'quiz_closed_while_asking.png');
    await expectAccessible(page);
    await page.getByRole('button', { name: 'BACK TO HOME' }).click();
    expect(await closed).toBe('true');
  });

  it('says why the quiz cannot load (the server in trouble), and the back arrow leaves with false', async () => {
    const { page, quizId } = await freshQuiz();
    await admin.addFault({ path: `/api/quiz/${quizId}`, method: 'GET', status: 500 });
    const closed = open(page, '/quiz', quizId);
    await page
      .getByText('The server is having trouble right now. Please try again in a moment.')
      .waitFor();
    expect(await page.locator('.quiz-timer__text').innerText()).toBe('');
    await expectAccessible(page);
    await page.getByRole('button', { name: 'Back' }).click();
    expect(await closed).toBe('false');
  });

  it('offers a retry when the result or the answers cannot load', async () => {
    const { page, quizId } = await freshQuiz();
    await announceResults();
    const failOnce = () =>
      admin.addFault({ path: `/api/past-quiz/${quizId}`, method: 'GET', status: 503, times: 1 });
    await failOnce();

    const resultClosed = open(page, '/result', quizId);
    // A 503 is the server in trouble, not a connection to check.
    await page
      .getByText('The server is having trouble right now. Please try again in a moment.')
      .waitFor();
    await expectAccessible(page);
    await page.getByRole('button', { name: 'TRY AGAIN' }).click();
    // This student has not played the fresh quiz, so the loaded result says exactly that.
    await page.getByRole('heading', { name: 'You did not take part in this quiz' }).waitFor();

    await page.getByRole('button', { name: 'Back' }).click();
    expect(await resultClosed).toBe('false');
    await failOnce();
    const reviewClosed = open(page, '/quiz_result', quizId);
    await page
      .getByText('The server is having trouble right now. Please try again in a moment.')
      .waitFor();
    await page.getByRole('button', { name: 'TRY AGAIN' }).click();
    await page.getByRole('button', { name: 'NEXT' }).waitFor();
    await expectAccessible(page);
    await page.getByRole('button', { name: 'Back' }).click();
    expect(await reviewClosed).toBe('false');
  });
});
