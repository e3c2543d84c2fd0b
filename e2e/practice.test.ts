// Practice of the missed questions in the built app: the student played the daily quiz (eight
// right, one wrong, one left unanswered), opens the results online, loses the network, and
// practises the two missed questions from the stored quiz. Nothing is sent meanwhile.
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { DAILY_QUIZ } from '../server/src/db/seed_data';
import { axeViolations } from './support/accessibility';
import { phoneSession } from './support/browser';
import { homeButton, openSignedIn, ownAppServerForFile } from './support/signed_in_app';

const shots = resolve(__dirname, 'screenshots');
const WAIT = { timeout: 15_000 };

interface PlayQuestion {
  id: number;
  text: string;
  answers: { data: { id: number; text: string }[] };
}

const rightTextOf = (question: string) =>
  DAILY_QUIZ.questions.find(([text]) => text === question)![3][0];

/** Plays the quiz past the app: every question right but the last two (one wrong, one left). */
async function playAllButTwo(baseUrl: string, email: string, password: string, quizId: number) {
  const api = (path: string) => new URL(`api/${path}`, baseUrl);
  const login = await fetch(api('user/login'), {
    method: 'POST',
    headers: { 'content-type': 'application/json', accept: 'application/json' },
    body: JSON.stringify({ email, password, device_name: 'check' }),
  });
  const token = ((await login.json()) as { data: { token: string } }).data.token;
  const headers = { authorization: `Bearer ${token}`, accept: 'application/json' };
  const quiz = (await (await fetch(api(`quiz/${quizId}`), { headers })).json()) as {
    data: { questions: { data: PlayQuestion[] } };
  };
  const questions = quiz.data.questions.data;
  for (const [n, q] of questions.slice(0, 9).entries()) {
    const right = rightTextOf(q.text);
    const option = q.answers.data.find((a) => (n < 8 ? a.text === right : a.text !== right))!;
    const form = new FormData();
    form.set('question_id', String(q.id));
    form.set('answer_id', String(option.id));
    form.set('time_taken', '2');
    const reply = await fetch(api(`quiz/${quizId}/answer`), {
      method: 'POST',
      headers,
      body: form,
    });
    expect(reply.status).toBe(200);
  }
  return questions;
}

describe('practice of the missed questions', () => {
  const session = phoneSession();
  const own = ownAppServerForFile();

  it('works offline from the stored quiz, shows the right answer after each try, and sends nothing', async () => {
    mkdirSync(shots, { recursive: true });
    const { quizId } = await own.admin.reset({ openInSeconds: -5, resultsInSeconds: 3600 });
    const student = (await own.admin.demoStudents()).find((s) => s.kind === 'school')!;
    const questions = await playAllButTwo(
      own.server.baseUrl,
      student.email,
      student.password,
      quizId,
    );
    await own.admin.schedule({ openInSeconds: -100, resultsInSeconds: 90 }); // results are out

    const { page, context } = await openSignedIn(session.browser, own.server, own.admin);
    await expect.poll(() => homeButton(page, 'VIEW RESULTS').isEnabled(), WAIT).toBe(true);
    // The result screen loads the practice screen's code while online.
    const practiceCode = page.waitForResponse((r) => /practice_page[^/]*\.js$/.test(r.url()), WAIT);
    await homeButton(page, 'VIEW RESULTS').tap();
    const result = page.locator('[data-page="ResultPage"]');
    const practise = result.getByRole('button', { name: 'PRACTISE THE QUESTIONS YOU MISSED' });
    await practise.waitFor(WAIT);
    expect((await practiceCode).ok()).toBe(true);

    await context.setOffline(true);
    const sent: string[] = [];
    page.on('request', (request) => {
      // Reading the past quiz is tried (offline it fails, and the stored one is used); no
      // answer may go out.
      if (request.method() !== 'GET') sent.push(`${request.method()} ${request.url()}`);
    });
    await practise.tap();
    const practice = page.locator('[data-page="PracticePage"]');
    const missed = questions.slice(8).map((q) => q.text);
    const heading = practice.locator('.quiz-question__text');
    const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

    // The first missed question: a wrong try, then the right answer shows.
    await practice.getByText('Question 1 of 2', { exact: true }).waitFor(WAIT);
    const first = (await heading.textContent())!;
    expect(first).toBe(missed[0]); // in quiz order: the one answered wrong first
    const right = escape(rightTextOf(first));
    await practice
      .getByRole('button', { name: /^[A-D], / })
      .filter({ hasNotText: rightTextOf(first) })
      .first()
      .tap();
    await practice
      .locator('[role="status"]', {
        hasText: new RegExp(`^Not this one\\. The right answer is [A-D]: ${right}\\.$`),
      })
      .waitFor(WAIT);
    await practice
      .getByRole('listitem', { name: new RegExp(`^[A-D], ${right}, correct answer$`) })
      .waitFor();
    expect(await axeViolations(page)).toEqual([]);
    await page.screenshot({ path: join(shots, 'practice_question.png') });
    // The way on has the focus: the keyboard goes on.
    await page.keyboard.press('Enter');

    // The other one: a right try.
    await practice.getByText('Question 2 of 2', { exact: true }).waitFor(WAIT);
    const second = missed.find((text) => text !== first)!;
    await practice.getByRole('heading', { name: second }).waitFor();
    await practice
      .getByRole('button', { name: new RegExp(`^[A-D], ${escape(rightTextOf(second))}$`) })
      .tap();
    await practice.locator('[role="status"]', { hasText: 'Right!' }).waitFor(WAIT);
    await practice.getByRole('button', { name: 'FINISH' }).tap();
    await practice
      .getByText('You practised 2 questions and got 1 right on the first try.')
      .waitFor(WAIT);
    expect(await axeViolations(page)).toEqual([]);
    await page.screenshot({ path: join(shots, 'practice_done.png') });
    expect(sent).toEqual([]);

    await practice.getByRole('button', { name: 'BACK TO RESULTS' }).tap();
    await practice.waitFor({ state: 'detached', ...WAIT });
    await result.getByText('Your score').waitFor();
  });

  it('a reload, offline too, opens the practice again at the question it showed, over the results', async () => {
    const { quizId } = await own.admin.reset({ openInSeconds: -5, resultsInSeconds: 3600 });
    const student = (await own.admin.demoStudents()).find((s) => s.kind === 'school')!;
    const questions = await playAllButTwo(
      own.server.baseUrl,
      student.email,
      student.password,
      quizId,
    );
    await own.admin.schedule({ openInSeconds: -100, resultsInSeconds: 90 });

    const { page, context } = await openSignedIn(session.browser, own.server, own.admin);
    await expect.poll(() => homeButton(page, 'VIEW RESULTS').isEnabled(), WAIT).toBe(true);
    await homeButton(page, 'VIEW RESULTS').tap();
    const result = page.locator('[data-page="ResultPage"]');
    const practise = result.getByRole('button', { name: 'PRACTISE THE QUESTIONS YOU MISSED' });
    await practise.tap(WAIT);
    const practice = page.locator('[data-page="PracticePage"]');
    await practice.getByText('Question 1 of 2', { exact: true }).waitFor(WAIT);
    const first = (await practice.locator('.quiz-question__text').textContent())!;
    await practice
      .getByRole('button', { name: /^[A-D], / })
      .first()
      .tap();
    await practice.getByRole('button', { name: 'NEXT QUESTION' }).tap();
    await practice.getByText('Question 2 of 2', { exact: true }).waitFor(WAIT);
    await expect
      .poll(() => page.evaluate(() => location.pathname + location.search))
      .toBe('/practice?question=2');

    // Online: the same question again, with the results under it for the way back.
    await page.reload();
    await practice.getByText('Question 2 of 2', { exact: true }).waitFor({ timeout: 30_000 });
    const second = questions.slice(8).find((q) => q.text !== first)!.text;
    await practice.getByRole('heading', { name: second }).waitFor();

    // Offline, from the stored quiz and the kept shell.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await context.setOffline(true);
    await page.reload();
    await practice.getByText('Question 2 of 2', { exact: true }).waitFor({ timeout: 30_000 });
    await practice.getByRole('heading', { name: second }).waitFor();
    await practice.getByRole('button', { name: 'Back' }).tap();
    await practice.waitFor({ state: 'detached', ...WAIT });
    await result.waitFor(WAIT);
  });
});
