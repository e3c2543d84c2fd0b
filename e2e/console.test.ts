import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { DEMO_STAFF } from '../server/src/console/staff';
import { axeViolations } from './support/accessibility';
import { consoleFile } from './support/console_file';
import { PHONE_VIEWPORT } from './support/browser';
import { watchContentPolicy } from './support/content_policy';

// The staff console against the real build and server: a server of its own, since these tests
// add students and read the audit log from a fresh start.

const LAPTOP = { width: 1280, height: 800 };
const SHOTS = join(__dirname, 'screenshots');
const staff = (role: 'admin' | 'teacher') => DEMO_STAFF.find((s) => s.role === role)!;

const HEADER = 'email,name,school,grade,date_of_birth';
const classList = (middle: string) =>
  [
    HEADER,
    'nimal.perera@class.test,Nimal Perera,Royal College,Grade 9,2011-03-14',
    middle,
    'kavya.raj@class.test,Kavya Raj,Royal College,Grade 9,2011-07-01',
  ].join('\r\n') + '\r\n';
// The second student's birthday does not exist.
const BAD_LIST = classList(
  'sara.fernando@class.test,Sara Fernando,Royal College,Grade 9,2011-02-30',
);
const GOOD_LIST = classList(
  'sara.fernando@class.test,Sara Fernando,Royal College,Grade 9,2011-02-28',
);

const own = consoleFile({
  server: {
    loginLimits: { maxFailuresPerAccount: 2, freeFailuresPerAccount: 2, windowSeconds: 600 },
  },
});

async function openConsole(viewport = LAPTOP, path = 'console/'): Promise<Page> {
  const phone = viewport.width < 600;
  const context = await own.browser.newContext({
    viewport,
    deviceScaleFactor: phone ? 2 : 1,
    hasTouch: phone,
    isMobile: phone,
  });
  own.contexts.push(context);
  await watchContentPolicy(context);
  const page = await context.newPage();
  page.on('pageerror', (error) => {
    throw error;
  });
  await page.goto(new URL(path, own.server.baseUrl).href);
  return page;
}

async function signIn(page: Page, role: 'admin' | 'teacher'): Promise<void> {
  await page.getByLabel('E-mail').fill(staff(role).email);
  await page.getByLabel('Password').fill(staff(role).password);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await page.getByRole('button', { name: 'Sign out' }).waitFor();
}

const schoolColumn = (page: Page) =>
  page.locator('table tbody tr td:nth-child(3)').allTextContents();

async function expectAxeClean(page: Page): Promise<void> {
  expect(await axeViolations(page)).toEqual([]);
}

describe('staff console', () => {
  it('an admin sees every school and filters by one; a teacher sees only their own', async () => {
    const page = await openConsole();
    // The sign-in form itself: the heading alone also heads the screen of a failed start.
    await page.getByRole('form', { name: 'Sign in' }).waitFor();
    const policy = await page
      .locator('meta[http-equiv="Content-Security-Policy"]')
      .getAttribute('content');
    expect(policy).toContain("script-src 'self';");
    await expectAxeClean(page);
    await signIn(page, 'admin');
    await page.getByRole('heading', { name: 'Students', level: 1 }).waitFor();
    await page.getByRole('navigation', { name: 'Students pages' }).waitFor();
    expect(new Set(await schoolColumn(page)).size).toBeGreaterThan(1);
    await expect(page.getByRole('link', { name: 'Audit log' }).count()).resolves.toBe(1);

    await page.getByLabel('School').selectOption('University of Colombo');
    await page.getByRole('button', { name: 'Search' }).click();
    await page.waitForURL(/school=University/);
    await page.getByRole('button', { name: 'Clear filters' }).waitFor();
    await page.locator('table tbody tr').first().waitFor();
    // The rows of the unfiltered list never stand under the new filter, even for a moment.
    expect(new Set(await schoolColumn(page))).toEqual(new Set(['University of Colombo']));
    await expectAxeClean(page);
    await page.screenshot({ path: join(SHOTS, 'console-students-admin-1280x800.png') });

    const teacher = await openConsole(PHONE_VIEWPORT);
    await signIn(teacher, 'teacher');
    await teacher.getByRole('heading', { name: 'Students of Royal College' }).waitFor();
    await teacher.locator('table tbody tr').first().waitFor();
    expect(new Set(await schoolColumn(teacher))).toEqual(new Set(['Royal College']));
    // No school filter and no audit log for a teacher.
    expect(await teacher.getByLabel('School').count()).toBe(0);
    expect(await teacher.getByRole('link', { name: 'Audit log' }).count()).toBe(0);
    await expectAxeClean(teacher);
    await teacher.screenshot({
      path: join(SHOTS, 'console-students-teacher-390x844.png'),
      fullPage: true,
    });
  });

  it('a class list with one bad row is refused naming the row; fixed, it all goes in, and the audit log shows each step', async () => {
    const page = await openConsole();
    await signIn(page, 'admin');
    await page.getByRole('link', { name: 'Import a class list' }).first().click();
    await page.getByRole('heading', { name: 'Import a class list', level: 1 }).waitFor();

    await page.getByLabel('Class list (CSV)').setInputFiles({
      name: 'grade-9.csv',
      mimeType: 'text/csv',
      buffer: Buffer.from(BAD_LIST),
    });
    await page.getByRole('heading', { name: 'Preview of grade-9.csv' }).waitFor();
    const badRow = page.getByRole('row', { name: /sara\.fernando@class\.test/ });
    await expect(badRow.textContent()).resolves.toMatch(/Line 3: .*date/i);
    await page.getByText('1 row has errors, so nothing can be imported').waitFor();
    expect(await page.getByRole('button', { name: 'Import 2 students' }).isDisabled()).toBe(true);
    await expectAxeClean(page);
    await page.screenshot({ path: join(SHOTS, 'console-import-preview-1280x800.png') });

    const phone = await openConsole(PHONE_VIEWPORT, 'console/import');
    await signIn(phone, 'admin');
    await phone.getByLabel('Class list (CSV)').setInputFiles({
      name: 'grade-9.csv',
      mimeType: 'text/csv',
      buffer: Buffer.from(BAD_LIST),
    });
    await phone.getByRole('heading', { name: 'Preview of grade-9.csv' }).waitFor();
    await expectAxeClean(phone);
    await phone.screenshot({
      path: join(SHOTS, 'console-import-preview-390x844.png'),
      fullPage: true,
    });

    await page.getByLabel('Class list (CSV)').setInputFiles({
      name: 'grade-9-fixed.csv',
      mimeType: 'text/csv',
      buffer: Buffer.from(GOOD_LIST),
    });
    await page.getByRole('heading', { name: 'Preview of grade-9-fixed.csv' }).waitFor();
    await page.getByText('3 new students, 0 changed students').waitFor();
    await page.getByRole('button', { name: 'Import 3 students' }).click();
    const dialog = page.getByRole('dialog', { name: 'Import this class list?' });
    await dialog.waitFor();
    await expectAxeClean(page);
    await dialog.getByRole('button', { name: 'Import 3 students' }).click();
    await page.getByRole('heading', { name: 'Imported' }).waitFor();
    const passwords = page.getByRole('table', {
      name: 'New students and their one-time passwords',
    });
    expect(await passwords.locator('tbody tr').count()).toBe(3);
    await expectAxeClean(page);

    await page.getByRole('link', { name: 'Students', exact: true }).click();
    await page.getByLabel('Name or e-mail').fill('class.test');
    await page.getByRole('button', { name: 'Search' }).click();
    await page.getByRole('link', { name: 'Sara Fernando' }).waitFor();
    expect(await page.locator('table tbody tr').count()).toBe(3);

    await page.getByRole('link', { name: 'Audit log' }).click();
    await page.getByRole('heading', { name: 'Audit log', level: 1 }).waitFor();
    await page.getByRole('row', { name: /students\.import/ }).waitFor();
    const actions = await page.locator('table tbody tr td:nth-child(3)').allTextContents();
    expect(actions.slice(0, 5)).toEqual([
      'students.import',
      'student.create',
      'student.create',
      'student.create',
      'staff.sign_in',
    ]);
    await expectAxeClean(page);
  });

  it('a student is added with field messages from the server, disabled after a confirmation, and given a new password once', async () => {
    const page = await openConsole();
    await signIn(page, 'teacher');
    await page.getByRole('link', { name: 'Add a student' }).click();
    await page.getByRole('heading', { name: 'Add a student', level: 1 }).waitFor();
    await page.getByLabel('E-mail').fill('not-an-address');
    await page.getByLabel('Name').fill('Dilan Jay');
    await page.getByLabel('Date of birth').fill('2011-13-01');
    await page.getByRole('button', { name: 'Add the student' }).click();
    await page.getByText('The student was not saved: see the marked fields.').waitFor();
    const email = page.getByRole('textbox', { name: 'E-mail' });
    await expect(email.getAttribute('aria-invalid')).resolves.toBe('true');
    await expect(email.getAttribute('aria-describedby')).resolves.toBeTruthy();
    await page.getByText('The date of birth must be a date written yyyy-MM-dd.').waitFor();
    await expectAxeClean(page);

    await email.fill('dilan.jay@class.test');
    await page.getByLabel('Date of birth').fill('2011-12-01');
    await page.getByRole('button', { name: 'Add the student' }).click();
    const once = page.getByRole('dialog', { name: 'One-time password' });
    await once.waitFor();
    const password = (await once.getByLabel('One-time password').textContent())!.trim();
    expect(password.length).toBeGreaterThanOrEqual(8);
    await once.getByRole('button', { name: 'Done, I have noted it' }).click();
    await page.getByRole('heading', { name: 'Dilan Jay', level: 1 }).waitFor();
    await page.waitForURL(/\/console\/students\/\d+$/);

    // Destructive steps ask first; Escape leaves everything as it was.
    await page.getByRole('button', { name: 'Disable account' }).click();
    const ask = page.getByRole('dialog', { name: 'Disable this account?' });
    await ask.waitFor();
    await page.keyboard.press('Escape');
    await ask.waitFor({ state: 'hidden' });
    await page.getByRole('button', { name: 'Disable account' }).click();
    await ask.getByRole('button', { name: 'Disable account' }).click();
    await page.getByText('This account is disabled: the student cannot sign in.').waitFor();

    await page.getByRole('button', { name: 'Reset password' }).click();
    await page
      .getByRole('dialog', { name: 'Reset the password?' })
      .getByRole('button', { name: 'Reset password' })
      .click();
    const fresh = page.getByRole('dialog', { name: 'One-time password' });
    await fresh.waitFor();
    expect((await fresh.getByLabel('One-time password').textContent())!.trim()).not.toBe(password);
    await fresh.getByRole('button', { name: 'Done, I have noted it' }).click();
    await fresh.waitFor({ state: 'hidden' });
    // Shown once: nothing on the page holds it any more.
    expect(await page.locator('.one-time-password').count()).toBe(0);
  });

  it('an admin writes a quiz of three questions with the server checking each field, and schedules it', async () => {
    const page = await openConsole();
    await signIn(page, 'admin');
    await page.getByRole('link', { name: 'Quizzes' }).click();
    await page.getByRole('link', { name: 'Write a quiz' }).click();
    await page.getByRole('heading', { name: 'Write a quiz', level: 1 }).waitFor();
    await page.getByLabel('Name (required)', { exact: true }).fill('Space week');
    await page.getByLabel('Theme').fill('Astronomy');
    await page.getByLabel('Sponsor').fill('Colombo Planetarium');
    const questions = [
      ['Which planet is the largest?', ['Jupiter', 'Mars', 'Venus', 'Mercury'], 0],
      ['What is the Sun?', ['A planet', 'A star', 'A moon', 'A comet'], 1],
      ['How many moons has Mars?', ['None', 'One', 'Two', 'Three'], 2],
    ] as const;
    for (let i = 0; i < questions.length; i += 1) {
      if (i > 0) await page.getByRole('button', { name: 'Add a question' }).click();
      const group = page.getByRole('group', { name: `Question ${i + 1}` });
      const [text, options, correct] = questions[i];
      await group.getByLabel('Question (required)', { exact: true }).fill(text);
      await group.getByLabel('Time allowed (seconds)').fill(i === 2 ? '200' : '20');
      for (let k = 0; k < 4; k += 1)
        await group.getByLabel(`Option ${k + 1} (required)`, { exact: true }).fill(options[k]);
      await group.getByLabel(`Option ${correct + 1} is the right answer`).check();
    }
    await page.getByRole('button', { name: 'Save as a draft' }).click();
    const third = page.getByRole('group', { name: 'Question 3' });
    await third
      .getByText(/time_allowed field must be a whole number of seconds from 5 to 120/)
      .waitFor();
    await expect(
      third.getByLabel('Time allowed (seconds)').getAttribute('aria-invalid'),
    ).resolves.toBe('true');
    await expectAxeClean(page);
    await third.getByLabel('Time allowed (seconds)').fill('30');
    await page.getByRole('button', { name: 'Save as a draft' }).click();
    await page.getByRole('heading', { name: 'Space week', level: 1 }).waitFor();
    await page.waitForURL(/\/console\/quizzes\/\d+$/);
    await page.getByText('Draft · not scheduled').waitFor();
    await page.getByRole('button', { name: 'Preview as a student' }).click();
    const preview = page.getByRole('dialog', { name: 'Preview: Space week' });
    await preview.getByText('Which planet is the largest?').waitFor();
    await preview.getByRole('button', { name: 'Mars' }).click();
    await preview.getByText('Not this one: the right answer is “Jupiter”.').waitFor();
    await expectAxeClean(page);
    await preview.getByRole('button', { name: 'Next question' }).click();
    await preview.getByText('What is the Sun?').waitFor();
    await page.keyboard.press('Escape');
    await preview.waitFor({ state: 'hidden' });
    const picture = await sharp({
      create: { width: 300, height: 150, channels: 3, background: { r: 20, g: 40, b: 120 } },
    })
      .png()
      .toBuffer();
    await page
      .getByLabel(/^New picture/)
      .setInputFiles({ name: 'planetarium.png', mimeType: 'image/png', buffer: picture });
    await page.getByText('The sponsor picture is saved.').waitFor();
    const shown = page.getByRole('img', { name: "Colombo Planetarium's picture" });
    await expect
      .poll(() => shown.evaluate((img) => (img as HTMLImageElement).naturalWidth))
      .toBe(300);
    await page.screenshot({ path: join(SHOTS, 'console-quiz-editor-1280x800.png') });

    // Opens a minute or two from now, the results ten minutes after.
    const local = (ms: number) => {
      const d = new Date(Math.ceil(ms / 60_000) * 60_000);
      const pad = (n: number) => String(n).padStart(2, '0');
      return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}:${pad(d.getMinutes())}`;
    };
    const opens = Date.now() + 60_000;
    await page.getByLabel('Opens at').fill(local(opens));
    await page.getByLabel('Results at').fill(local(opens - 120_000));
    await page.getByRole('button', { name: 'Schedule the quiz' }).click();
    await page.getByText('The schedule was not saved: see the marked fields.').waitFor();
    await page.getByText('The results_at must come after opens_at.').waitFor();
    await page.getByLabel('Results at').fill(local(opens + 600_000));
    await page.getByRole('button', { name: 'Schedule the quiz' }).click();
    await page.getByText(/^Scheduled: opens/).waitFor();
    await page.getByText(/^Upcoming · opens/).waitFor();
    await expectAxeClean(page);

    const url = page.url();
    const phone = await openConsole(PHONE_VIEWPORT, url.slice(own.server.baseUrl.length));
    await signIn(phone, 'admin');
    await phone.getByRole('group', { name: 'Question 3' }).waitFor();
    await expectAxeClean(phone);
    await phone.screenshot({
      path: join(SHOTS, 'console-quiz-editor-390x844.png'),
      fullPage: true,
    });

    await page.getByRole('link', { name: 'Audit log' }).click();
    await page.getByRole('row', { name: /quiz\.schedule/ }).waitFor();
    await page.getByRole('row', { name: /quiz\.create/ }).waitFor();
  });

  it('shows the results of an ended quiz, the hardest question first, with a CSV download', async () => {
    for (const [viewport, name] of [
      [LAPTOP, '1280x800'],
      [PHONE_VIEWPORT, '390x844'],
    ] as const) {
      const page = await openConsole(viewport, 'console/quizzes?status=ended');
      await signIn(page, 'admin');
      await page.locator('table tbody tr').first().waitFor();
      await page.locator('table tbody tr th a').first().click();
      await page.getByRole('link', { name: 'Results' }).click();
      await page.getByRole('heading', { name: /^Results: / }).waitFor();
      await page.getByText('These are the final results.').waitFor();
      const scores = page.getByRole('table', { name: 'Score table, best first' });
      expect(await scores.locator('tbody tr').count()).toBe(25);
      await page.getByRole('navigation', { name: 'Score table pages' }).waitFor();
      const shares = await page
        .getByRole('table', { name: /share of right answers/ })
        .locator('tbody tr td:nth-child(4)')
        .allTextContents();
      const numbers = shares.map((t) => Number(t.replace('%', '')));
      expect(numbers).toEqual([...numbers].sort((a, b) => a - b));
      await expectAxeClean(page);
      await page.screenshot({ path: join(SHOTS, `console-results-${name}.png`), fullPage: true });
      if (viewport === LAPTOP) {
        const download = page.waitForEvent('download');
        await page.getByRole('link', { name: 'Download the score table (CSV)' }).click();
        const file = await (await download).path();
        expect(readFileSync(file, 'utf8').split(/\r?\n/)[0]).toBe(
          'rank,email,name,school,grade,score,correct_answers,time_seconds',
        );
      }
    }
  });

  it("shows a running quiz's players and answers per question, and deletes an unplayed one after asking", async () => {
    await own.admin.schedule({ openInSeconds: -5, resultsInSeconds: 600 });
    const page = await openConsole(LAPTOP, 'console/quizzes?status=live');
    await signIn(page, 'admin');
    await page.locator('table tbody tr th a').first().click();
    await page.getByRole('heading', { name: 'Live' }).waitFor();
    await page.getByText(/^0 players so far, 0 with every question answered/).waitFor();
    expect(
      await page
        .getByRole('table', { name: 'Answers per question so far' })
        .locator('tbody tr')
        .count(),
    ).toBe(10);
    await page.getByText('Updated as answers come in.').waitFor();
    await expectAxeClean(page);

    // A student answers the first question in the students' API: the panel shows it unasked.
    const quizId = Number(/\/quizzes\/(\d+)/.exec(page.url())![1]);
    const json = (r: Response) => r.json() as Promise<{ data: Record<string, unknown> }>;
    const staffToken = (
      await json(
        await fetch(new URL('api/console/login', own.server.baseUrl), {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ email: staff('admin').email, password: staff('admin').password }),
        }),
      )
    ).data.token as string;
    const quiz = (
      await json(
        await fetch(new URL(`api/console/quizzes/${quizId}`, own.server.baseUrl), {
          headers: { authorization: `Bearer ${staffToken}` },
        }),
      )
    ).data as { questions: { id: number; options: { id: number }[]; correct: number }[] };
    const [student] = await own.admin.demoStudents();
    const studentToken = (
      await json(
        await fetch(new URL('api/user/login', own.server.baseUrl), {
          method: 'POST',
          body: new URLSearchParams({
            email: student.email,
            password: student.password,
            device_name: 'mobile',
          }),
        }),
      )
    ).data.token as string;
    const first = quiz.questions[0];
    const answered = await fetch(new URL(`api/quiz/${quizId}/answer`, own.server.baseUrl), {
      method: 'POST',
      headers: { authorization: `Bearer ${studentToken}` },
      body: new URLSearchParams({
        question_id: String(first.id),
        answer_id: String(first.options[first.correct].id),
        time_taken: '3',
      }),
    });
    expect(answered.status).toBe(200);
    await page.getByText(/^1 player so far, 0 with every question answered/).waitFor();

    await page.getByRole('link', { name: 'Quizzes', exact: true }).click();
    await page.getByRole('link', { name: 'Write a quiz' }).click();
    await page.getByLabel('Name (required)', { exact: true }).fill('Spare quiz');
    await page.getByLabel('Theme').fill('Spare');
    await page.getByLabel('Sponsor').fill('Nobody');
    const group = page.getByRole('group', { name: 'Question 1' });
    await group.getByLabel('Question (required)', { exact: true }).fill('Two and two?');
    for (const [k, text] of ['3', '4', '5', '6'].entries())
      await group.getByLabel(`Option ${k + 1} (required)`, { exact: true }).fill(text);
    await group.getByLabel('Option 2 is the right answer').check();
    await page.getByRole('button', { name: 'Save as a draft' }).click();
    await page.getByRole('heading', { name: 'Spare quiz', level: 1 }).waitFor();

    // Its questions from a file: checked first, the bad row named, then all of them.
    const questionFile = (third: string) =>
      Buffer.from(
        [
          'text,time_allowed,option_1,option_2,option_3,option_4,correct',
          'Three and three?,20,5,6,7,8,2',
          third,
          'Ten less one?,15,8,9,10,11,9',
        ].join('\r\n') + '\r\n',
      );
    const questionsInput = page.getByLabel('Questions (CSV)');
    await questionsInput.setInputFiles({
      name: 'sums.csv',
      mimeType: 'text/csv',
      buffer: questionFile('Four and four?,200,6,7,8,9,8'),
    });
    await page.getByRole('heading', { name: 'Preview of sums.csv' }).waitFor();
    await page
      .getByText(/^Line 3: .*time_allowed/)
      .first()
      .waitFor();
    const replace = page.getByRole('button', { name: /^Replace the questions with these/ });
    expect(await replace.isDisabled()).toBe(true);
    await expectAxeClean(page);
    await questionsInput.setInputFiles({
      name: 'sums-fixed.csv',
      mimeType: 'text/csv',
      buffer: questionFile('Four and four?,20,6,7,8,9,8'),
    });
    await page.getByRole('heading', { name: 'Preview of sums-fixed.csv' }).waitFor();
    await page.getByRole('button', { name: 'Replace the questions with these 3' }).click();
    await page
      .getByRole('dialog', { name: "Replace the quiz's questions?" })
      .getByRole('button', { name: 'Replace with 3 questions' })
      .click();
    await page.getByText('The quiz now has the 3 questions of sums-fixed.csv.').waitFor();
    await page.getByRole('group', { name: 'Question 3' }).waitFor();
    await expect(
      page
        .getByRole('group', { name: 'Question 3' })
        .getByLabel('Question (required)', { exact: true })
        .inputValue(),
    ).resolves.toBe('Ten less one?');

    await page.getByRole('button', { name: 'Delete the quiz' }).click();
    const ask = page.getByRole('dialog', { name: 'Delete this quiz?' });
    await ask.getByRole('button', { name: 'Delete the quiz' }).click();
    await page.getByRole('heading', { name: 'Quizzes', level: 1 }).waitFor();
    await page.locator('table tbody tr').first().waitFor();
    expect(await page.getByRole('link', { name: 'Spare quiz' }).count()).toBe(0);
  });

  it('an admin adds a teacher, who signs in with the one-time password and sets their own', async () => {
    const page = await openConsole();
    await signIn(page, 'admin');
    await page.getByRole('link', { name: 'Staff', exact: true }).click();
    await page.getByRole('heading', { name: 'Staff', level: 1 }).waitFor();
    const form = page.getByRole('form', { name: 'Add a staff account' });
    await form.getByLabel('E-mail').fill('new.teacher@demo.test');
    await form.getByLabel('Name').fill('Chamari Silva');
    await form.getByRole('button', { name: 'Add the account' }).click();
    await page.getByText('The account was not added: see the marked fields.').waitFor();
    await expect(form.getByLabel('School').getAttribute('aria-invalid')).resolves.toBe('true');
    await expectAxeClean(page);
    await form.getByLabel('School').selectOption('Royal College');
    await form.getByRole('button', { name: 'Add the account' }).click();
    const once = page.getByRole('dialog', { name: 'One-time password' });
    const oneTime = (await once.getByLabel('One-time password').textContent())!.trim();
    await once.getByRole('button', { name: 'Done, I have noted it' }).click();
    await page.getByRole('row', { name: /new\.teacher@demo\.test/ }).waitFor();

    const teacher = await openConsole(PHONE_VIEWPORT);
    await teacher.getByLabel('E-mail').fill('new.teacher@demo.test');
    await teacher.getByLabel('Password').fill(oneTime);
    await teacher.getByRole('button', { name: 'Sign in' }).click();
    await teacher.getByRole('heading', { name: 'Students of Royal College' }).waitFor();
    await teacher.getByRole('link', { name: 'Chamari Silva' }).click();
    await teacher.getByRole('heading', { name: 'Your account', level: 1 }).waitFor();
    await teacher.getByLabel('Current password').fill('not-it-at-all');
    await teacher.getByLabel('New password').fill('my-own-password-1');
    await teacher.getByRole('button', { name: 'Change password' }).click();
    await teacher.getByText('The current password is not the one of this account.').waitFor();
    await expectAxeClean(teacher);
    await teacher.getByLabel('Current password').fill(oneTime);
    await teacher.getByLabel('New password').fill('my-own-password-1');
    await teacher.getByRole('button', { name: 'Change password' }).click();
    await teacher.getByText(/^Your password is changed\./).waitFor();

    const reply = await fetch(new URL('api/console/login', own.server.baseUrl), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'new.teacher@demo.test', password: 'my-own-password-1' }),
    });
    expect(reply.status).toBe(200);
  });

  it('signs out for good: the cookie no longer opens the console, and a reload asks again', async () => {
    const page = await openConsole();
    await signIn(page, 'admin');
    const cookies = await page.context().cookies();
    const session = cookies.find((c) => c.name === 'console_session')!;
    expect(session).toMatchObject({ httpOnly: true, sameSite: 'Strict', path: '/api/console' });
    expect(await page.evaluate(() => document.cookie)).not.toContain('console_session');
    await page.getByRole('button', { name: 'Sign out' }).click();
    await page.getByText('You are signed out.').waitFor();
    const reply = await fetch(new URL('api/console/session', own.server.baseUrl), {
      headers: { cookie: `console_session=${session.value}` },
    });
    expect(reply.status).toBe(401);
    await page.reload();
    await page.getByRole('button', { name: 'Sign in' }).waitFor();
  });

  it("shows the server's own sign-in messages and the lock-out's wait", async () => {
    const page = await openConsole(PHONE_VIEWPORT);
    await page.getByRole('button', { name: 'Sign in' }).click();
    await page.getByText('The email field is required.').waitFor();
    await page.getByText('The password field is required.').waitFor();
    await expectAxeClean(page);

    await page.getByLabel('E-mail').fill(staff('admin').email);
    await page.getByLabel('Password').fill('not-the-password');
    for (let i = 0; i < 2; i += 1) {
      const answered = page.waitForResponse((r) => r.url().endsWith('/api/console/session'));
      await page.getByRole('button', { name: 'Sign in' }).click();
      expect((await answered).status()).toBe(422);
      await page.getByText('These credentials do not match our records.').waitFor();
    }
    await page.getByRole('button', { name: 'Sign in' }).click();
    await page.getByText(/Too many failed sign-ins\. Try again in/).waitFor();
    await page.getByText(/You can try again in \d+ minutes?\./).waitFor();
    expect(await page.getByRole('button', { name: 'Sign in' }).isDisabled()).toBe(true);
    await expectAxeClean(page);
  });

  it("is not taken over by the student app's offline page once the app has been opened", async () => {
    const page = await openConsole(PHONE_VIEWPORT, '');
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await page.goto(new URL('console/students', own.server.baseUrl).href);
    await page.getByRole('heading', { name: 'Daily Quiz console' }).waitFor();
  });
});
