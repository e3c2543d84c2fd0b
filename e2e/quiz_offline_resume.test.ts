// An answer tapped offline survives the page being closed: in the built app, the student asks
// to leave the quiz (and stays), loses the network, taps an option, sees the notice that the
// answer is kept, closes the page, and opens the app again online in the same browser profile.
// The answer reaches the server, with the option tapped, and play goes on at question 2.
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DemoCredentials } from '../server/src/admin_client';
import { axeViolations } from './support/accessibility';
import { launchBrowser, type PhonePage } from './support/browser';
import { homeButton, openSignedIn, ownAppServerForFile } from './support/signed_in_app';
import { studentApi } from './support/server_record';

const shots = resolve(__dirname, 'screenshots');
const WAIT = { timeout: 15_000 };

interface PlayQuestion {
  id: number;
  participantAnswer: { data: { answer_id: number } } | null;
  answers: { data: { id: number; text: string }[] };
}

/** The quiz's questions with the answers the server has on record, read past the app. */
async function questionsOnRecord(
  baseUrl: string,
  student: DemoCredentials,
  quizId: number,
): Promise<PlayQuestion[]> {
  const get = await studentApi(baseUrl, student);
  return (await get<{ questions: { data: PlayQuestion[] } }>(`quiz/${quizId}`)).questions.data;
}

describe('an answer tapped offline', () => {
  const own = ownAppServerForFile();
  let browser: Browser;
  let phone: PhonePage | undefined;

  beforeAll(async () => {
    browser = await launchBrowser();
    mkdirSync(shots, { recursive: true });
  });

  afterAll(async () => {
    await phone?.context.close();
    await browser?.close();
  });

  it('is kept through closing the page, reaches the server once back online, and play goes on at question 2', async () => {
    const schedule = await own.admin.reset({ openInSeconds: -5, resultsInSeconds: 3600 });
    const student = (await own.admin.demoStudents()).find((s) => s.kind === 'school')!;
    phone = await openSignedIn(browser, own.server, own.admin);
    const { context, page } = phone;

    await expect.poll(() => homeButton(page, 'PLAY NOW').isEnabled(), WAIT).toBe(true);
    await homeButton(page, 'PLAY NOW').tap();
    const quizPage = page.locator('[data-page="QuizPage"]');
    await quizPage.locator('.quiz-counter').getByText('01/10').waitFor(WAIT);
    const options = quizPage.getByRole('button', { name: /^[A-D], / });
    await options.first().waitFor(WAIT);

    // The back arrow asks first; staying keeps the question.
    await quizPage.getByRole('button', { name: 'Back' }).tap();
    const dialog = page.locator('ion-alert');
    await dialog
      .getByText('Leave the quiz? The time for this question keeps running.')
      .waitFor(WAIT);
    await page.waitForTimeout(400); // the alert's entrance animation
    expect(await axeViolations(page)).toEqual([]);
    await page.screenshot({ path: join(shots, 'quiz_leave_dialog.png') });
    await dialog.getByRole('button', { name: 'STAY' }).tap();
    await dialog.waitFor({ state: 'detached', ...WAIT });
    await quizPage.locator('.quiz-counter').getByText('01/10').waitFor();
    // Android's back button asks the same (Ionic's dispatcher as Capacitor's press reaches it:
    // the highest priority runs; a browser build does not install it).
    await page.evaluate(() => {
      const handlers: { priority: number; run: (next: () => void) => unknown }[] = [];
      document.dispatchEvent(
        new CustomEvent('ionBackButton', {
          detail: {
            register: (priority: number, run: (next: () => void) => unknown) =>
              handlers.push({ priority, run }),
          },
        }),
      );
      void handlers.sort((a, b) => b.priority - a.priority)[0]?.run(() => {});
    });
    await dialog.getByRole('button', { name: 'STAY' }).tap(WAIT);
    await dialog.waitFor({ state: 'detached', ...WAIT });
    await quizPage.locator('.quiz-counter').getByText('01/10').waitFor();

    // Offline, a tap is kept and the next question shows without waiting for the network.
    await context.setOffline(true);
    const tapped = (await options.nth(1).getAttribute('aria-label'))!.replace(/^[A-D], /, '');
    await options.nth(1).tap();
    await quizPage
      .getByText("You're offline. Your answer is saved on this phone and will be sent.")
      .waitFor(WAIT);
    await quizPage.locator('.quiz-counter').getByText('02/10').waitFor(WAIT);
    expect(await axeViolations(page)).toEqual([]);
    await page.screenshot({ path: join(shots, 'quiz_offline_notice.png') });
    const first = (await questionsOnRecord(own.server.baseUrl, student, schedule.quizId))[0];
    expect(first.participantAnswer).toBeNull();

    // The page closes; the app opens again, online, in the same profile.
    await page.close();
    await context.setOffline(false);
    const again = await context.newPage();
    await again.goto(own.server.baseUrl);
    await again.locator('[data-page="HomePage"]').waitFor(WAIT);
    await expect
      .poll(
        async () =>
          (await questionsOnRecord(own.server.baseUrl, student, schedule.quizId))[0]
            .participantAnswer,
        WAIT,
      )
      .not.toBeNull();
    const onRecord = (await questionsOnRecord(own.server.baseUrl, student, schedule.quizId))[0];
    const option = onRecord.answers.data.find(
      (a) => a.id === onRecord.participantAnswer!.data.answer_id,
    );
    expect(option?.text).toBe(tapped);

    await expect.poll(() => homeButton(again, 'CONTINUE').isEnabled(), WAIT).toBe(true);
    await homeButton(again, 'CONTINUE').tap();
    await again.locator('[data-page="QuizPage"] .quiz-counter').getByText('02/10').waitFor(WAIT);
  });
});
