// Staff make a course and its lessons in the console, order them, and students see them so in
// the app; against the real build and server, a server of the file's own (these tests add,
// reorder and delete courses).
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { DEFAULT_MEDIA_DIR } from '../server/src/options';
import { blankPng } from '../server/src/testing/pictures';
import { axeViolations } from './support/accessibility';
import { consoleFile } from './support/console_file';
import { PHONE_VIEWPORT } from './support/browser';
import {
  consoleApi,
  demoLessonVideo,
  openAdminConsole,
  uploadLessonVideo,
} from './support/console_lessons';
import { pullDown } from './support/pull_down';
import { studentApi } from './support/server_record';
import { openSignedIn } from './support/signed_in_app';

const LAPTOP = { width: 1280, height: 800 };
const SHOTS = join(__dirname, 'screenshots');
mkdirSync(SHOTS, { recursive: true });

const own = consoleFile();

const adminConsole = () => openAdminConsole(own.browser, own.server.baseUrl, own.contexts);

const media = (path: string) => readFileSync(join(DEFAULT_MEDIA_DIR, path));
const picture = (name: string, path: string) => ({
  name,
  mimeType: 'image/jpeg',
  buffer: media(path),
});

/** The server's messages shown for a field: those its input is described by. */
async function fieldErrors(field: Locator): Promise<string> {
  return field.evaluate((input) =>
    (input.getAttribute('aria-describedby') ?? '')
      .split(' ')
      .map((id) => document.getElementById(id))
      .filter((e) => e?.classList.contains('field__errors'))
      .map((e) => e!.textContent)
      .join(' '),
  );
}

/** Every picture of the page has loaded (or failed), so a screenshot or axe sees it drawn. */
const picturesLoaded = (page: Page) =>
  page.waitForFunction(() => [...document.images].every((img) => img.complete));

async function screenshotBoth(page: Page, name: string): Promise<void> {
  await picturesLoaded(page);
  await page.screenshot({ path: join(SHOTS, `${name}-1280x800.png`), fullPage: true });
  await page.setViewportSize(PHONE_VIEWPORT);
  await picturesLoaded(page);
  await page.screenshot({ path: join(SHOTS, `${name}-390x844.png`), fullPage: true });
  await expect(axeViolations(page)).resolves.toEqual([]);
  await page.setViewportSize(LAPTOP);
}

/** Adds a lesson on the course page, with its thumbnail, and sends its video until it is ready. */
async function addLessonWithVideo(page: Page, title: string): Promise<void> {
  const form = page.getByRole('form', { name: 'Add a lesson' });
  await form.getByLabel('Title').fill(title);
  await form.getByLabel('Description').fill(`What ${title.toLowerCase()} is about.\nIn two lines.`);
  await form.getByLabel('Thumbnail').setInputFiles(picture('thumb.jpg', 'thumbnails/lesson-2.jpg'));
  await form.getByRole('img', { name: /chosen, not saved yet/ }).waitFor();
  await form.getByRole('button', { name: 'Add the lesson' }).click();
  await page.getByRole('heading', { name: title, level: 3 }).waitFor();
  await page.getByText(`“${title}” is added.`).waitFor();
  await uploadLessonVideo(page, title, {
    name: 'lesson.mp4',
    mimeType: 'video/mp4',
    buffer: demoLessonVideo(),
  });
  // This lesson's own verdict: an earlier lesson's stays on the page.
  await page
    .getByRole('listitem')
    .filter({ has: page.getByRole('heading', { name: title, level: 3 }) })
    .getByText('The video arrived and is ready')
    .waitFor({ timeout: 60_000 });
}

/** Presses Enter on the focused button and waits for the move it made to be said. */
async function pressAndWait(page: Page, said: string | RegExp): Promise<void> {
  await page.keyboard.press('Enter');
  await page.getByRole('status').getByText(said).waitFor();
}

const focusedName = (page: Page) =>
  page.evaluate(() => (document.activeElement?.textContent ?? '').replace(/\s+/g, ' ').trim());

describe('a course made in the console', () => {
  it('with a cover and two lessons, ordered by keyboard, shows in that order in the app once published, and an edit at its next refresh', async () => {
    const page = await adminConsole();
    await page.getByRole('link', { name: 'Courses' }).click();
    await page.getByRole('link', { name: 'Add a course' }).click();
    await page.getByRole('heading', { name: 'New course', level: 1 }).waitFor();
    await expect(axeViolations(page)).resolves.toEqual([]);

    await page.getByLabel('Name').fill('Astronomy');
    await page
      .getByLabel('Description')
      .fill('The night sky, from the Moon to the planets.\nFor every grade.');
    await page.getByLabel('Cover picture').setInputFiles(picture('sky.jpg', 'courses/physics.jpg'));
    await page.getByRole('img', { name: 'Cover of Astronomy, chosen, not saved yet' }).waitFor();
    await page.getByRole('radio', { name: /Published/ }).check();
    await screenshotBoth(page, 'console-course-editor');
    await page.getByRole('button', { name: 'Add the course' }).click();

    await page.getByRole('heading', { name: 'Astronomy', level: 1 }).waitFor();
    await page.getByText('“Astronomy” is saved. Students see it at their next refresh.').waitFor();
    await page.getByRole('img', { name: 'Cover of Astronomy' }).waitFor();
    await addLessonWithVideo(page, 'The Moon');
    await addLessonWithVideo(page, 'The planets');

    // The lessons, by keyboard: the planets first. Focus stays with the moved lesson.
    await page.getByRole('button', { name: 'Move up The planets' }).focus();
    await pressAndWait(page, '“The planets” is now lesson 1 of 2, in the app too.');
    expect(await focusedName(page)).toBe('Move down The planets');
    const lessons = page.locator('.lessons > li h3');
    expect(await lessons.allInnerTexts()).toEqual(['The planets', 'The Moon']);
    await screenshotBoth(page, 'console-course-lessons');

    // The course, last of seven, moved up to be second, by keyboard.
    await page.getByRole('link', { name: 'Courses', exact: true }).click();
    await page.getByRole('heading', { name: 'Courses', level: 1 }).waitFor();
    await page.getByRole('button', { name: 'Move up Astronomy' }).focus();
    for (let place = 6; place >= 2; place -= 1)
      await pressAndWait(page, `Astronomy is now course ${place} of 7 in the app's catalogue.`);
    expect(await focusedName(page)).toBe('Move up Astronomy');
    const names = page.getByRole('region', { name: 'Courses' }).locator('tbody th');
    const order = await names.allInnerTexts();
    expect(order[1]).toBe('Astronomy');
    await expect(axeViolations(page)).resolves.toEqual([]);

    const phone = await openSignedIn(own.browser, own.server, own.admin);
    own.contexts.push(phone.context);
    const app = phone.page;
    await app.getByRole('tab', { name: 'Courses' }).click();
    const cells = app.locator('[data-page="CourseListPage"]').getByRole('button');
    await expect.poll(() => cells.allInnerTexts()).toEqual(order);
    await app.getByRole('button', { name: 'Astronomy' }).click();
    const detail = app.locator('[data-page="CourseDetailPage"]');
    await detail.getByRole('heading', { name: 'The planets' }).waitFor();
    await detail.getByRole('button', { name: 'NEXT' }).click();
    await detail.getByRole('heading', { name: 'The Moon' }).waitFor();
    await detail.getByRole('button', { name: 'Back' }).click();
    await app.locator('[data-page="CourseDetailPage"]').waitFor({ state: 'detached' });

    // Renamed in the console; the app shows the new name once pulled to refresh.
    await page.getByRole('link', { name: 'Astronomy' }).click();
    await page.getByRole('link', { name: 'Edit the course' }).click();
    await page.getByRole('heading', { name: 'Edit “Astronomy”', level: 1 }).waitFor();
    await expect(axeViolations(page)).resolves.toEqual([]);
    await page.getByLabel('Name').fill('Astronomy for everyone');
    await page.getByRole('button', { name: 'Save the course' }).click();
    await page.getByRole('heading', { name: 'Astronomy for everyone', level: 1 }).waitFor();
    await app.getByRole('button', { name: 'Astronomy', exact: true }).waitFor();
    await pullDown(app, '[data-page="CourseListPage"] .refresh-control');
    await app.getByRole('button', { name: 'Astronomy for everyone' }).waitFor();
    expect(await cells.allInnerTexts()).toEqual(
      order.map((n) => (n === 'Astronomy' ? 'Astronomy for everyone' : n)),
    );
  });

  it('moved off its page, a course is said to be on the next one, and the focus stays on the list', async () => {
    const { token } = await consoleApi(own.server.baseUrl);
    // Twenty more after the six seeded: the first page holds 25 of them, the last one alone.
    for (let n = 1; n <= 20; n += 1) {
      const added = await fetch(new URL('api/console/courses', own.server.baseUrl), {
        method: 'POST',
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
        body: JSON.stringify({ name: `Extra ${n}`, description: 'One more course.' }),
      });
      expect(added.status).toBe(200);
    }
    const page = await adminConsole();
    await page.goto(new URL('console/courses', own.server.baseUrl).href);
    const list = page.getByRole('region', { name: 'Courses' });
    await list.getByRole('link', { name: 'Extra 19' }).waitFor();
    await list.getByRole('button', { name: 'Move down Extra 19' }).focus();
    await pressAndWait(page, "Extra 19 is now course 26 of 26 in the app's catalogue, on page 2.");
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe(
      'Courses',
    );
    await list.getByRole('link', { name: 'Extra 20' }).waitFor();
    expect(await list.getByRole('link', { name: 'Extra 19' }).count()).toBe(0);
    await page.getByRole('button', { name: 'Next page' }).click();
    await list.getByRole('link', { name: 'Extra 19' }).waitFor();
    await expect(axeViolations(page)).resolves.toEqual([]);
  });

  it('shows the server’s reasons beside their fields, and publishes only with a cover', async () => {
    const page = await adminConsole();
    await page.goto(new URL('console/courses/new', own.server.baseUrl).href);
    await page.getByRole('heading', { name: 'New course', level: 1 }).waitFor();
    await page.getByRole('button', { name: 'Add the course' }).click();
    await page.getByText('The course was not added: see the marked fields.').waitFor();
    expect(await fieldErrors(page.getByLabel('Name'))).toBe('The name field may not be empty.');
    expect(await fieldErrors(page.getByLabel('Description'))).toBe(
      'The description field may not be empty.',
    );
    await expect(axeViolations(page)).resolves.toEqual([]);

    // Published without a cover: the course is added, hidden, and the choice is refused.
    await page.getByLabel('Name').fill('Geology');
    await page.getByLabel('Description').fill('Rocks and how they form.');
    await page.getByRole('radio', { name: /Published/ }).check();
    await page.getByRole('button', { name: 'Add the course' }).click();
    await page.getByText('Not all of the course was saved: see the marked fields.').waitFor();
    await page.getByText('A course is published once it has a cover picture.').waitFor();
    // The address is the added course's own: a reload edits it rather than adding another.
    expect(new URL(page.url()).pathname).toMatch(/^\/console\/courses\/\d+\/edit$/);
    await page.reload();
    await page.getByRole('heading', { name: 'Edit “Geology”', level: 1 }).waitFor();
    expect(await page.getByLabel('Name').inputValue()).toBe('Geology');
    expect(await page.getByRole('radio', { name: /Hidden/ }).isChecked()).toBe(true);
    await page.getByRole('radio', { name: /Published/ }).check();
    // Too many pixels: refused before it is decoded, in the server's words.
    await page.getByLabel('Cover picture').setInputFiles({
      name: 'huge.png',
      mimeType: 'image/png',
      buffer: blankPng(4000, 1200),
    });
    await page.getByRole('button', { name: 'Save the course' }).click();
    await page.getByText('Not all of the course was saved: see the marked fields.').waitFor();
    expect(await fieldErrors(page.getByLabel('Cover picture'))).toMatch(
      /^The cover picture .*may not have more than 4 megapixels/,
    );
    await expect(axeViolations(page)).resolves.toEqual([]);

    await page
      .getByLabel('Cover picture')
      .setInputFiles(picture('rocks.jpg', 'courses/chemistry.jpg'));
    await page.getByRole('button', { name: 'Save the course' }).click();
    await page.getByText('“Geology” is saved. Students see it at their next refresh.').waitFor();
    const student = (await own.admin.demoStudents())[0]!;
    const get = await studentApi(own.server.baseUrl, student);
    expect((await get<{ name: string }[]>('courses')).map((c) => c.name)).toContain('Geology');
  });
});

describe('a lesson in the console', () => {
  it('is edited with a new thumbnail, and deleted once confirmed; an emptied course can then be deleted', async () => {
    const page = await adminConsole();
    await page.goto(new URL('console/courses/new', own.server.baseUrl).href);
    await page.getByLabel('Name').fill('Botany');
    await page.getByLabel('Description').fill('Plants.');
    await page.getByRole('button', { name: 'Add the course' }).click();
    await page.getByRole('heading', { name: 'Botany', level: 1 }).waitFor();
    const form = page.getByRole('form', { name: 'Add a lesson' });
    await form.getByLabel('Title').fill('Leaves');
    await form.getByLabel('Description').fill('How leaves feed a plant.');
    await form.getByRole('button', { name: 'Add the lesson' }).click();
    await page.getByRole('heading', { name: 'Leaves', level: 3 }).waitFor();

    await page.getByRole('link', { name: 'Edit the lesson “Leaves”' }).click();
    await page.getByRole('heading', { name: 'Edit “Leaves”', level: 1 }).waitFor();
    await expect(axeViolations(page)).resolves.toEqual([]);
    await page.getByLabel('Title').fill('');
    await page.getByRole('button', { name: 'Save the lesson' }).click();
    await page.getByText('Not all of the lesson was saved: see the marked fields.').waitFor();
    expect(await fieldErrors(page.getByLabel('Title'))).toBe('The title field may not be empty.');

    await page.getByLabel('Title').fill('Leaves and light');
    await page
      .getByLabel('Thumbnail')
      .setInputFiles(picture('leaf.jpg', 'thumbnails/lesson-3.jpg'));
    await page.getByRole('img', { name: /chosen, not saved yet/ }).waitFor();
    await screenshotBoth(page, 'console-lesson-editor');
    await page.getByRole('button', { name: 'Save the lesson' }).click();
    await page.getByText('“Leaves and light” is saved.').waitFor();
    await page.getByRole('heading', { name: 'Leaves and light', level: 3 }).waitFor();
    const thumbnail = page.locator('.lessons img');
    expect(await thumbnail.getAttribute('src')).toMatch(/\/media\/store\/thumbnails\//);

    // The course still has a lesson: it says what to do instead of offering the deletion.
    await page.getByRole('link', { name: 'Edit the course' }).click();
    await page.getByText('delete its 1 lesson first, or hide the course instead').waitFor();
    await page.goBack();

    await page.getByRole('link', { name: 'Edit the lesson “Leaves and light”' }).click();
    await page.getByRole('button', { name: 'Delete “Leaves and light”' }).click();
    const dialog = page.getByRole('dialog', { name: 'Delete this lesson?' });
    await dialog.waitFor();
    await expect(axeViolations(page)).resolves.toEqual([]);
    // Cancel has the focus: Enter keeps the lesson.
    await page.keyboard.press('Enter');
    await dialog.waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Delete “Leaves and light”' }).click();
    await dialog.getByRole('button', { name: 'Delete lesson' }).click();
    await page.getByText('“Leaves and light” is deleted, with its video and thumbnail.').waitFor();
    await page.getByText('This course has no lessons yet.').waitFor();

    await page.getByRole('link', { name: 'Edit the course' }).click();
    await page.getByRole('button', { name: 'Delete “Botany”' }).click();
    await page
      .getByRole('dialog', { name: 'Delete this course?' })
      .getByRole('button', { name: 'Delete course' })
      .click();
    await page.getByText('“Botany” is deleted.').waitFor();
    await page.getByRole('heading', { name: 'Courses', level: 1 }).waitFor();
    expect(await page.getByRole('link', { name: 'Botany' }).count()).toBe(0);
  });
});
