// From the staff console to a student's phone and back, on the real build and server: an admin
// writes a quiz of three questions in the console and schedules it to open in a few seconds, a
// student plays it in the app, and the console's results page shows her score; the audit log
// shows each step.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_STAFF } from '../server/src/console/staff';
import { axeViolations } from './support/accessibility';
import { launchBrowser } from './support/browser';
import { homeButton, openSignedIn, ownAppServerForFile } from './support/signed_in_app';

const WAIT = { timeout: 20_000 };
const admin = DEMO_STAFF.find((s) => s.role === 'admin')!;
const QUESTIONS = [
  ['Which planet is the largest?', ['Jupiter', 'Mars', 'Venus', 'Mercury'], 0],
  ['What is the Sun?', ['A planet', 'A star', 'A moon', 'A comet'], 1],
  ['How many moons has Mars?', ['None', 'One', 'Two', 'Three'], 2],
] as const;

describe('a quiz from the console to a student and back', () => {
  const own = ownAppServerForFile();
  let browser: Browser;
  const contexts: BrowserContext[] = [];

  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    for (const context of contexts) await context.close();
    await browser?.close();
  });

  async function openConsole(path = 'console/'): Promise<Page> {
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
    contexts.push(context);
    const page = await context.newPage();
    await page.goto(new URL(path, own.server.baseUrl).href);
    return page;
  }

  /** The console's API with a staff bearer token, as a script of the school's would use it. */
  async function consoleApi(method: string, path: string, json?: unknown) {
    const call = (token?: string, body?: unknown) =>
      fetch(new URL(`api/console/${path}`, own.server.baseUrl), {
        method,
        headers: {
          accept: 'application/json',
          'content-type': 'application/json',
          ...(token ? { authorization: `Bearer ${token}` } : {}),
        },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
    const login = await fetch(new URL('api/console/login', own.server.baseUrl), {
      method: 'POST',
      headers: { accept: 'application/json', 'content-type': 'application/json' },
      body: JSON.stringify({ email: admin.email, password: admin.password }),
    });
    const { token } = ((await login.json()) as { data: { token: string } }).data;
    const answer = await call(token, json);
    expect(answer.status, await answer.clone().text()).toBeLessThan(300);
    return (await answer.json()) as { data: Record<string, unknown> };
  }

  it('is written and scheduled in the console, played in the app, and its results and audit log show it', async () => {
    await own.admin.reset({ openInSeconds: 3600, resultsInSeconds: 7200 });

    // Written in the console, by form.
    const desk = await openConsole();
    await desk.getByLabel('E-mail').fill(admin.email);
    await desk.getByLabel('Password').fill(admin.password);
    await desk.getByRole('button', { name: 'Sign in' }).click();
    await desk.getByRole('button', { name: 'Sign out' }).waitFor(WAIT);
    await desk.getByRole('link', { name: 'Quizzes' }).click();
    await desk.getByRole('link', { name: 'Write a quiz' }).click();
    await desk.getByLabel('Name (required)', { exact: true }).fill('Space week');
    await desk.getByLabel('Theme').fill('Astronomy');
    await desk.getByLabel('Sponsor').fill('Colombo Planetarium');
    for (let i = 0; i < QUESTIONS.length; i += 1) {
      if (i > 0) await desk.getByRole('button', { name: 'Add a question' }).click();
      const group = desk.getByRole('group', { name: `Question ${i + 1}` });
      const [text, options, correct] = QUESTIONS[i];
      await group.getByLabel('Question (required)', { exact: true }).fill(text);
      await group.getByLabel('Time allowed (seconds)').fill('30');
      for (let k = 0; k < 4; k += 1)
        await group.getByLabel(`Option ${k + 1} (required)`, { exact: true }).fill(options[k]);
      await group.getByLabel(`Option ${correct + 1} is the right answer`).check();
    }
    await desk.getByRole('button', { name: 'Save as a draft' }).click();
    await desk.waitForURL(/\/console\/quizzes\/\d+$/, WAIT);
    const quizId = Number(/\/quizzes\/(\d+)$/.exec(desk.url())![1]);

    // Scheduled to open in a few seconds (the console's form takes whole minutes; its API takes
    // any instant), the results in an hour.
    const opensAt = new Date(Date.now() + 4_000).toISOString();
    const resultsAt = new Date(Date.now() + 3_600_000).toISOString();
    await consoleApi('POST', `quizzes/${quizId}/schedule`, {
      opens_at: opensAt,
      results_at: resultsAt,
    });

    // Played in the app by a school student: its questions, the right option each time.
    const phone = await openSignedIn(browser, own.server, own.admin, 'school');
    contexts.push(phone.context);
    const page = phone.page;
    await page.getByText('Space week').first().waitFor(WAIT);
    await expect.poll(() => homeButton(page, 'PLAY NOW').isEnabled(), WAIT).toBe(true);
    await homeButton(page, 'PLAY NOW').tap();
    const quizPage = page.locator('[data-page="QuizPage"]');
    for (let n = 1; n <= QUESTIONS.length; n += 1) {
      await quizPage.locator('.quiz-counter').getByText(`0${n}/03`).waitFor(WAIT);
      const text = (await quizPage.getByRole('heading', { level: 1 }).textContent())!.trim();
      const [, options, correct] = QUESTIONS.find(([q]) => q === text)!;
      await quizPage.getByRole('button', { name: new RegExp(`^[A-D], ${options[correct]}`) }).tap();
    }
    await page.getByRole('heading', { name: 'All answers in' }).waitFor(WAIT);

    // The console's results page shows her score, as the server keeps it.
    const results = (await consoleApi('GET', `quizzes/${quizId}/results`)).data as {
      players: { email: string; score: number; correct_answers_count: number }[];
    };
    const student = (await own.admin.demoStudents()).find((s) => s.kind === 'school')!;
    const mine = results.players.find((p) => p.email === student.email)!;
    expect(mine.correct_answers_count).toBe(3);
    await desk.getByRole('link', { name: 'Results' }).click();
    await desk.getByRole('heading', { name: 'Results: Space week' }).waitFor(WAIT);
    const row = desk
      .getByRole('table', { name: 'Score table, best first' })
      .getByRole('row', { name: new RegExp(student.name) });
    await row.waitFor(WAIT);
    const cells = await row.locator('td, th').allTextContents();
    expect(cells).toContain(String(mine.score));
    expect(cells.some((c) => c.startsWith('3 of 3'))).toBe(true);
    expect(await axeViolations(desk)).toEqual([]);

    // Each step is in the audit log.
    await desk.getByRole('link', { name: 'Audit log' }).click();
    await desk.getByRole('row', { name: /quiz\.create/ }).waitFor(WAIT);
    await desk.getByRole('row', { name: /quiz\.schedule/ }).waitFor(WAIT);
  });
});
