// Where focus goes in the quiz of the real build: after each answer it moves to the next
// question's heading, which is announced; on the purple panel the focus ring stays visible.
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { axeViolations, pageSettled } from './support/accessibility';
import { launchBrowser, openPhonePage, type PhonePage } from './support/browser';
import { ownAppServerForFile } from './support/signed_in_app';

const SHOTS = resolve(__dirname, 'screenshots');

describe('focus in the quiz', () => {
  // A server of this file's own: the quiz is rescheduled here.
  const own = ownAppServerForFile();
  let browser: Browser;
  let phone: PhonePage | undefined;

  beforeAll(async () => {
    browser = await launchBrowser();
    mkdirSync(SHOTS, { recursive: true });
  });
  afterAll(async () => {
    await phone?.context.close();
    await browser?.close();
  });

  const focused = (page: Page) =>
    page.evaluate(() => {
      const element = document.activeElement as HTMLElement | null;
      return { tag: element?.tagName ?? '', text: element?.innerText ?? '' };
    });

  it('after an answer, focus is on the next question heading and it is announced; the ring on the panel is white', async () => {
    await own.admin.reset({ openInSeconds: -1, resultsInSeconds: 3600 });
    const student = (await own.admin.demoStudents()).find((s) => s.kind === 'school')!;
    phone = await openPhonePage(
      browser,
      new URL('__e2e/quiz_screens.html', own.server.baseUrl).href,
    );
    const { page } = phone;
    expect(
      await page.evaluate(({ email, password }) => window.__signIn(email, password), student),
    ).toBe(true);
    await page.getByRole('heading', { name: 'Launcher' }).waitFor();
    const { quizId } = await own.admin.getSchedule();
    void page.evaluate((id) => window.__open('/quiz', id), quizId).catch(() => {});

    const first = page.getByRole('button', { name: /^A, / });
    await first.waitFor();
    const firstQuestion = await page.getByRole('heading', { level: 1 }).innerText();
    // By keyboard, as a student without a pointer plays.
    await first.focus();
    await page.keyboard.press('Tab');
    const ring = await page.evaluate(() => {
      const style = getComputedStyle(document.activeElement!);
      return { style: style.outlineStyle, colour: style.outlineColor };
    });
    expect(ring).toEqual({ style: 'solid', colour: 'rgb(255, 255, 255)' });
    await page.keyboard.press('Enter');

    await page.getByText('02/', { exact: false }).first().waitFor({ timeout: 15_000 });
    await expect.poll(async () => (await focused(page)).tag).toBe('H1');
    const now = await focused(page);
    expect(now.text).not.toBe(firstQuestion);
    expect(now.text).toBe(await page.getByRole('heading', { level: 1 }).innerText());
    const announced = page.locator('.quiz-live-question');
    await expect
      .poll(() => announced.innerText())
      .toBe(`Question 2 of ${await total(page)}: ${now.text}`);

    // From the heading, the first Tab reaches the options again.
    await page.keyboard.press('Tab');
    expect((await focused(page)).text).toMatch(/^A/);
    await pageSettled(page);
    await page.screenshot({ path: join(SHOTS, 'quiz_focus_next_question.png') });
    expect(await axeViolations(page)).toEqual([]);
  });

  async function total(page: Page): Promise<number> {
    const counter = await page.locator('.quiz-top-bar__title').innerText();
    return Number(counter.split('/')[1]);
  }
});
