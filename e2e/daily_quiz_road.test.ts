// The road of the daily quiz as a student, in the built app against a demo server of its own:
// signed in, the home tab counts down, the quiz opens on the admin schedule, the student plays
// it with taps and one time-out, home switches to waiting for the results, the result screen
// shows the score the server keeps, the review marks each correct option green and the
// student's own wrong choice red, and "Start learning" shows the courses tab. axe-core checks
// every screen on the way.
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DemoCredentials } from '../server/src/admin_client';
import { DAILY_QUIZ } from '../server/src/db/seed_data';
import { axeViolations } from './support/accessibility';
import { launchBrowser, type PhonePage } from './support/browser';
import { homeButton, openSignedIn, ownAppServerForFile } from './support/signed_in_app';
import { studentApi } from './support/server_record';

const shots = resolve(__dirname, 'screenshots');
const WAIT = { timeout: 15_000 };
/** Seconds from scheduling until the quiz opens, and from opening until the results. */
const OPENS_IN_S = 12;
const RESULTS_AFTER_S = 110;

interface PastQuestion {
  id: number;
  text: string;
  participantAnswer: { data: { answer_id: number } } | null;
  answers: { data: { id: number; text: string; correct: boolean }[] };
}

interface PastQuiz {
  score: number;
  correct_answers_count: number;
  questions_count: number;
  questions: { data: PastQuestion[] };
}

/** The past quiz as the server keeps it for the student, read past the app. */
async function serverPastQuiz(
  baseUrl: string,
  student: DemoCredentials,
  quizId: number,
): Promise<PastQuiz> {
  const get = await studentApi(baseUrl, student);
  return get<PastQuiz>(`past-quiz/${quizId}`);
}

const pad2 = (n: number) => String(n).padStart(2, '0');
const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
// The letter cells of the review's options (the screens' darker, readable greens and reds).
const GREEN = 'rgb(30, 132, 73)';
const RED = 'rgb(217, 54, 54)';
const GREY = 'rgb(227, 227, 227)';

describe('the daily quiz, end to end', () => {
  const own = ownAppServerForFile();
  let browser: Browser;
  let phone: PhonePage;

  beforeAll(async () => {
    browser = await launchBrowser();
    mkdirSync(shots, { recursive: true });
  });

  afterAll(async () => {
    await phone?.context.close();
    await browser?.close();
  });

  async function noViolations(page: Page): Promise<void> {
    expect(await axeViolations(page)).toEqual([]);
  }

  it('counts down, plays with taps and a time-out, shows the server score and the answers, then the courses', async () => {
    const schedule = await own.admin.reset({
      openInSeconds: OPENS_IN_S,
      resultsInSeconds: RESULTS_AFTER_S,
    });
    const student = (await own.admin.demoStudents()).find((s) => s.kind === 'school')!;
    phone = await openSignedIn(browser, own.server, own.admin);
    const page = phone.page;

    // Home counts down to the opening.
    await page.getByRole('heading', { name: "Today's quiz begins in" }).waitFor();
    await expect.poll(() => page.getByRole('timer').textContent(), WAIT).toMatch(/^00:00:\d\d$/);
    expect(await homeButton(page, 'PLAY NOW').isDisabled()).toBe(true);
    await noViolations(page);

    // Opens on the admin schedule.
    await expect
      .poll(() => homeButton(page, 'PLAY NOW').isEnabled(), { timeout: (OPENS_IN_S + 10) * 1000 })
      .toBe(true);
    await homeButton(page, 'PLAY NOW').tap();

    // Plays: the right option on odd questions, a wrong one on even ones, and question 3 left
    // to run out.
    const quizPage = page.locator('[data-page="QuizPage"]');
    let timedOut: string | undefined;
    for (let n = 1; n <= 10; n++) {
      await quizPage
        .locator('.quiz-counter')
        .getByText(`${pad2(n)}/10`)
        .waitFor(WAIT);
      const options = quizPage.getByRole('button', { name: /^[A-D], / });
      await options.first().waitFor(WAIT);
      const text = (await quizPage.getByRole('heading', { level: 1 }).textContent())!.trim();
      if (n === 1) {
        await noViolations(page);
        // After the first tick the timer picture holds the seconds left.
        await expect
          .poll(() => quizPage.locator('.quiz-timer__text').innerText(), WAIT)
          .toMatch(/^\d+$/);
        await page.screenshot({ path: join(shots, 'road_question.png') });
      }
      if (n === 3) {
        // Left alone: the timer runs out and the quiz moves on by itself.
        timedOut = text;
        await quizPage
          .locator('.quiz-counter')
          .getByText(`${pad2(n + 1)}/10`)
          .waitFor({ timeout: 45_000 });
        continue;
      }
      const right = DAILY_QUIZ.questions.find(([q]) => q === text)![3][0];
      const option =
        n % 2 === 1
          ? // Once tapped, its name also says "Saved on this phone", then "Sent".
            quizPage.getByRole('button', {
              name: new RegExp(`^[A-D], ${escape(right)}(, Saved on this phone|, Sent)?$`),
            })
          : options.filter({ hasNotText: right }).first();
      await option.tap();
      expect(await option.getAttribute('aria-pressed')).toBe('true');
    }

    // The quiz closes with true: home waits for the results.
    await page.getByRole('heading', { name: 'Results will be announced shortly' }).waitFor({
      timeout: 60_000,
    });
    await expect.poll(() => homeButton(page, 'VIEW RESULTS').isVisible(), WAIT).toBe(true);
    await expect.poll(() => homeButton(page, 'VIEW RESULTS').isDisabled(), WAIT).toBe(true);
    await noViolations(page);
    await page.screenshot({ path: join(shots, 'home_results_phase.png') });

    // Every answer is on record on the server, the time-out included.
    const played = await serverPastQuiz(own.server.baseUrl, student, schedule.quizId);
    expect(played.questions.data.every((q) => q.participantAnswer !== null)).toBe(true);

    // The results come out.
    await expect
      .poll(() => homeButton(page, 'VIEW RESULTS').isEnabled(), {
        timeout: RESULTS_AFTER_S * 1000,
      })
      .toBe(true);
    await homeButton(page, 'VIEW RESULTS').tap();
    const past = await serverPastQuiz(own.server.baseUrl, student, schedule.quizId);
    // Questions 1, 5, 7 and 9 were answered right, each worth 10 points and more.
    expect(past.correct_answers_count).toBe(4);
    expect(past.score).toBeGreaterThan(40);
    const result = page.locator('[data-page="ResultPage"]');
    await result.getByText('Your score').waitFor(WAIT);
    await result.getByText(String(past.score), { exact: true }).waitFor(WAIT);
    await result.getByText(`${pad2(past.correct_answers_count)} / 10`, { exact: true }).waitFor();
    await noViolations(page);
    await page.screenshot({ path: join(shots, 'result.png') });

    // The review: every correct option green, the student's own wrong choice red, and the
    // names say which is which.
    await page.getByRole('button', { name: 'VIEW ANSWERS' }).tap();
    const review = page.locator('[data-page="QuizResultPage"]');
    let reviewShot = false;
    for (const [n, question] of past.questions.data.entries()) {
      await review
        .locator('.quiz-counter')
        .getByText(`${pad2(n + 1)}/10`)
        .waitFor(WAIT);
      await review.getByRole('heading', { level: 1, name: question.text }).waitFor();
      const mine = question.participantAnswer?.data.answer_id;
      const cards = review.getByRole('listitem');
      expect(await cards.count()).toBe(question.answers.data.length);
      for (const [position, answer] of question.answers.data.entries()) {
        const card = cards.nth(position);
        const name = (await card.getAttribute('aria-label'))!;
        const letter = await card.locator('.option-card__letter').evaluate((e) => ({
          text: e.textContent,
          background: getComputedStyle(e).backgroundColor,
        }));
        expect(letter.text).toBe(String.fromCharCode(65 + position));
        expect(name.startsWith(`${letter.text}, ${answer.text}`)).toBe(true);
        if (answer.correct) {
          expect(letter.background, `${question.text}: ${answer.text}`).toBe(GREEN);
          expect(name).toContain('correct answer');
          // A right choice of the student's stays green and says it was theirs.
          if (answer.id === mine) expect(name).toContain('your answer');
        } else if (answer.id === mine) {
          expect(letter.background, `${question.text}: ${answer.text}`).toBe(RED);
          expect(name).toContain('your answer');
        } else {
          expect(letter.background).toBe(GREY);
        }
      }
      if (question.text === timedOut) {
        // The time-out sent answer 1, which is none of the options: nothing is marked as mine.
        expect(question.answers.data.some((a) => a.id === mine)).toBe(false);
      }
      const wrong = question.answers.data.find((a) => a.id === mine && !a.correct);
      if (!reviewShot && wrong) {
        await noViolations(page);
        await page.screenshot({ path: join(shots, 'review.png') });
        reviewShot = true;
      }
      if (n < past.questions.data.length - 1) {
        await review.getByRole('button', { name: 'NEXT' }).tap();
      }
    }
    expect(reviewShot).toBe(true);

    // Back to the result, then to the courses tab.
    await review.getByRole('button', { name: 'Back' }).tap();
    await page
      .locator('[data-page="ResultPage"]')
      .getByRole('button', { name: 'START LEARNING' })
      .tap();
    await expect
      .poll(() => page.getByRole('tab', { selected: true }).getAttribute('aria-label'), WAIT)
      .toBe('Courses');
    await noViolations(page);
    expect(phone.errors).toEqual([]);
  }, 300_000);
});
