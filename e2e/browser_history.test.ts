import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { openPhonePage, phoneSession } from './support/browser';

const SHOTS = resolve(__dirname, 'screenshots');
const AMARA = { email: 'amara@demo.test', password: 'amara-demo-1' };

/** The data-page names of the navigator's pages, bottom first. */
const stack = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('ion-nav > .ion-page > [data-page]')].map(
      (p) => (p as HTMLElement).dataset.page,
    ),
  );
const path = (page: Page) => page.evaluate(() => location.pathname);

/** Waits until the navigator shows `pages` and the address bar says `address`. */
async function expectAt(page: Page, address: string, pages: string[]): Promise<void> {
  await expect.poll(() => stack(page), { timeout: 30_000 }).toEqual(pages);
  await expect.poll(() => path(page)).toBe(address);
}

async function signIn(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'SIGN IN' }).click({ timeout: 30_000 });
  await page.getByLabel('Email', { exact: true }).fill(AMARA.email);
  await page.getByLabel('Password', { exact: true }).fill(AMARA.password);
  await page
    .getByRole('form', { name: 'Sign in' })
    .getByRole('button', { name: 'SIGN IN' })
    .click();
  await expectAt(page, '/home', ['HomePage']);
}

const HOME = ['HomePage'];
const COURSE = [...HOME, 'CourseDetailPage'];
const VIDEO = [...COURSE, 'VideoPage'];

describe('addresses and the browser buttons on the real build', () => {
  const session = phoneSession();

  async function openCourse(page: Page): Promise<void> {
    await page.getByRole('tab', { name: 'Courses' }).click();
    await expect.poll(() => page.evaluate(() => location.search)).toBe('?tab=courses');
    await page.getByRole('button', { name: 'Physics in Motion' }).click();
    await page.getByRole('heading', { name: "Newton's laws" }).waitFor();
    await expectAt(page, '/courseDetail', COURSE);
  }

  it('back and forward move through course, lesson and video; the app bar back moves history', async () => {
    const { page } = await session.open();
    await expect.poll(() => path(page), { timeout: 30_000 }).toBe('/welcome');
    await signIn(page);
    await openCourse(page);
    const detail = page.locator('[data-page="CourseDetailPage"]');
    await detail.getByRole('button', { name: 'NEXT' }).click();
    await detail.getByRole('heading', { name: 'Energy and work' }).waitFor();
    await detail.getByRole('button', { name: 'Play lesson: Energy and work' }).click();
    await expectAt(page, '/video_page', VIDEO);

    await page.goBack();
    await expectAt(page, '/courseDetail', COURSE);
    // The course page stayed underneath, on the lesson it showed.
    await detail.getByRole('heading', { name: 'Energy and work' }).waitFor();
    await page.goBack();
    await expectAt(page, '/home', HOME);
    await page.goForward();
    await expectAt(page, '/courseDetail', COURSE);
    await page.goForward();
    await expectAt(page, '/video_page', VIDEO);
    await page.locator('[data-page="VideoPage"] video').waitFor();

    // The app's own back arrow goes back in history too, so forward returns.
    await page.locator('[data-page="VideoPage"]').getByRole('button', { name: 'Back' }).click();
    await expectAt(page, '/courseDetail', COURSE);
    await detail.getByRole('button', { name: 'Back' }).click();
    await expectAt(page, '/home', HOME);
    await page.goForward();
    await expectAt(page, '/courseDetail', COURSE);
    await page.getByRole('heading', { name: "Newton's laws" }).waitFor();
    // Once the transition is over: the home page underneath is hidden.
    await page.waitForFunction(() =>
      document
        .querySelector('[data-page="HomePage"]')
        ?.closest('.ion-page')
        ?.classList.contains('ion-page-hidden'),
    );
    mkdirSync(SHOTS, { recursive: true });
    await page.screenshot({ path: join(SHOTS, 'history_course_after_forward.png') });

    // Signing out replaces the stack: history goes back to the app's first entry, and forward
    // from there cannot bring the signed-in course back.
    await detail.getByRole('button', { name: 'Back' }).click();
    await expectAt(page, '/home', HOME);
    await page.getByRole('tab', { name: 'Profile' }).click();
    await page.getByRole('button', { name: 'Sign out', exact: true }).click();
    await expectAt(page, '/login', ['LoginPage']);
    await page.goForward();
    await expectAt(page, '/login', ['LoginPage']);
    expect(session.current.errors).toEqual([]);
  });

  it('a reload on a course or a video opens it again over home; signed out, the splash decides', async () => {
    const { page } = await session.open();
    await signIn(page);
    await openCourse(page);
    await page.reload();
    await expectAt(page, '/courseDetail', COURSE);
    await page.getByRole('heading', { name: "Newton's laws" }).waitFor();

    await page.getByRole('button', { name: "Play lesson: Newton's laws" }).click();
    await expectAt(page, '/video_page', VIDEO);
    await page.reload();
    await expectAt(page, '/video_page', VIDEO);
    await page.locator('[data-page="VideoPage"] video').waitFor();
    // Two entries at once, as the back button's long-press list does, each way.
    await page.evaluate(() => history.go(-2));
    await expectAt(page, '/home', HOME);
    await page.evaluate(() => history.go(2));
    await expectAt(page, '/video_page', VIDEO);
    await page.goBack();
    await expectAt(page, '/courseDetail', COURSE);
    await page.goBack();
    await expectAt(page, '/home', HOME);

    // Home keeps its tab in the address, and a reload shows that tab again.
    expect(await page.evaluate(() => location.search)).toBe('?tab=courses');
    await page.reload();
    await expectAt(page, '/home', HOME);
    await page.getByRole('tab', { name: 'Courses', selected: true }).waitFor();
    await page.getByRole('button', { name: 'Physics in Motion' }).waitFor();
    await page.getByRole('tab', { name: 'Home' }).click();
    await expect.poll(() => page.evaluate(() => location.search)).toBe('');

    // An address typed into a new page: home opens on the tab it names.
    await page.goto(new URL('home?tab=leaderboard', inject('baseUrl')).href);
    await expectAt(page, '/home', HOME);
    await page.getByRole('tab', { name: 'Leaderboard', selected: true }).waitFor();
    expect(await page.evaluate(() => location.search)).toBe('?tab=leaderboard');

    // Another browser profile has no session: the course's address leads to the welcome screen.
    const stranger = await openPhonePage(
      session.browser,
      new URL('courseDetail', inject('baseUrl')).href,
    );
    try {
      await expectAt(stranger.page, '/welcome', ['WelcomePage']);
      // Signed out, the login screen's address opens it over welcome, as a tap would.
      await stranger.page.goto(new URL('login', inject('baseUrl')).href);
      await expectAt(stranger.page, '/login', ['WelcomePage', 'LoginPage']);
      await stranger.page.goBack();
      await expectAt(stranger.page, '/welcome', ['WelcomePage']);
    } finally {
      await stranger.context.close();
    }
  });
  it('a tab other than home has an entry above home: back returns to the home tab, and back from home leaves', async () => {
    // A page before the app, as a student's tab has: leaving the app lands there.
    const { page } = await session.open('manifest.webmanifest');
    await page.goto(new URL('.', inject('baseUrl')).href);
    await signIn(page);
    const selectedTab = () => page.getByRole('tab', { selected: true }).getAttribute('aria-label');
    const search = () => page.evaluate(() => location.search);

    await page.getByRole('tab', { name: 'Courses' }).click();
    await expect.poll(search).toBe('?tab=courses');
    await page.goBack();
    await expectAt(page, '/home', HOME);
    await expect.poll(selectedTab).toBe('Home');
    expect(await search()).toBe('');
    // Forward shows the tab again.
    await page.goForward();
    await expect.poll(selectedTab).toBe('Courses');
    expect(await search()).toBe('?tab=courses');

    // Another tab takes the place of the first: back still returns to home, not through each.
    await page.getByRole('tab', { name: 'Leaderboard' }).click();
    await expect.poll(search).toBe('?tab=leaderboard');
    await page.getByRole('tab', { name: 'Profile' }).click();
    await expect.poll(search).toBe('?tab=profile');
    await page.goBack();
    await expect.poll(selectedTab).toBe('Home');
    await expectAt(page, '/home', HOME);
    expect(await search()).toBe('');

    // The home tab chosen by hand is the same step back: one more back leaves the app.
    await page.getByRole('tab', { name: 'Certificates' }).click();
    await expect.poll(search).toBe('?tab=certificates');
    await page.getByRole('tab', { name: 'Home' }).click();
    await expect.poll(search).toBe('');
    await page.goBack();
    await expect.poll(() => page.url()).toMatch(/manifest\.webmanifest$/);
    expect(session.current.errors).toEqual([]);
  });

  it('back closes an open sheet or picker first, and the screen under it stays on its entry', async () => {
    const { page } = await session.open();
    await signIn(page);
    await page.getByRole('tab', { name: 'Profile' }).click();
    await page.getByRole('button', { name: 'Edit profile' }).click();
    const EDIT = [...HOME, 'EditProfilePage'];
    await expectAt(page, '/editProfile', EDIT);
    const overlays = [
      { opener: 'Edit photo', overlay: 'ion-action-sheet.image-source-sheet' },
      { opener: /^Date of birth/, overlay: 'ion-modal.date-picker-sheet' },
    ];
    for (const { opener, overlay } of overlays) {
      await page.getByRole('button', { name: opener }).click();
      const sheet = page.locator(overlay);
      await expect.poll(() => sheet.isVisible()).toBe(true);
      if (overlay.startsWith('ion-modal')) {
        mkdirSync(SHOTS, { recursive: true });
        await page.waitForTimeout(400); // the sheet's entrance animation
        await page.screenshot({ path: join(SHOTS, 'history_back_on_sheet_before.png') });
      }
      await page.goBack();
      await expect.poll(() => sheet.isVisible()).toBe(false);
      await expectAt(page, '/editProfile', EDIT);
      // History is back on the screen's entry: nothing ahead to go forward to.
      await page.goForward();
      await expectAt(page, '/editProfile', EDIT);
    }
    await page.screenshot({ path: join(SHOTS, 'history_back_on_sheet_after.png') });
    await page.goBack();
    await expectAt(page, '/home', HOME);
    expect(session.current.errors).toEqual([]);
  });
});
