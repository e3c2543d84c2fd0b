// Extra time given in the staff console's student page reaches the student's quiz: the built
// console and app server, with a server of its own (a student is changed).
import { describe, expect, it } from 'vitest';
import { DEMO_STAFF } from '../server/src/console/staff';
import { axeViolations } from './support/accessibility';
import { consoleFile } from './support/console_file';
import { studentApi } from './support/server_record';

const own = consoleFile({ resetEach: false });

interface PlayQuiz {
  questions: { data: { id: number; time_allowed: number }[] };
}

describe('extra time in the console', () => {
  it('set to twice as long on the student page, doubles each question’s time in the app’s quiz', async () => {
    const { quizId } = await own.admin.reset({ openInSeconds: -5, resultsInSeconds: 3600 });
    const students = await own.admin.demoStudents();
    const kavya = students.find((s) => s.kind === 'no_photo')!;
    const amara = students.find((s) => s.kind === 'school')!;

    const context = await own.browser.newContext({ viewport: { width: 1280, height: 800 } });
    const page = await context.newPage();
    await page.goto(new URL('console/', own.server.baseUrl).href);
    const staff = DEMO_STAFF.find((s) => s.role === 'admin')!;
    await page.getByLabel('E-mail').fill(staff.email);
    await page.getByLabel('Password').fill(staff.password);
    await page.getByRole('button', { name: 'Sign in' }).click();
    await page.getByRole('button', { name: 'Sign out' }).waitFor();
    await page.getByLabel('Name or e-mail').fill(kavya.email);
    await page.getByRole('button', { name: 'Search' }).click();
    await page.getByRole('link', { name: 'Kavya Raman' }).click();
    const extra = page.getByLabel('Extra time');
    await extra.waitFor();
    expect(await extra.inputValue()).toBe('1');
    await extra.selectOption({ label: 'Twice as long' });
    await page.getByRole('button', { name: /^Save/ }).click();
    await page.getByText('The changes are saved.').waitFor();
    expect(await axeViolations(page)).toEqual([]);
    await context.close();

    const usual = (await (await studentApi(own.server.baseUrl, amara))<PlayQuiz>(`quiz/${quizId}`))
      .questions.data;
    const longer = (await (await studentApi(own.server.baseUrl, kavya))<PlayQuiz>(`quiz/${quizId}`))
      .questions.data;
    expect(longer.map((q) => q.time_allowed)).toEqual(usual.map((q) => 2 * q.time_allowed));
  });
});
