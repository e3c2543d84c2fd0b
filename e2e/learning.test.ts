import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { startAppServer } from './support/app_server';
import { axeViolations } from './support/accessibility';
import { openPhonePage, PHONE_VIEWPORT, phoneSession } from './support/browser';

const shots = resolve(__dirname, 'screenshots');
mkdirSync(shots, { recursive: true });

const STUDENT = '?email=amara%40demo.test&password=amara-demo-1';

/** Signed in as the demo student, on the home page's courses tab. */
async function openCourses(session: ReturnType<typeof phoneSession>): Promise<Page> {
  const { page } = await session.open(`__e2e/learn.html${STUDENT}`);
  await page.waitForFunction(() => window.__learn?.routes().includes('/home'));
  await page.getByRole('tab', { name: 'Courses' }).click();
  await page.getByRole('heading', { name: 'Courses' }).waitFor();
  return page;
}

/** Waits until the page transition has hidden the screen underneath. */
async function coveredPage(page: Page, name: string): Promise<void> {
  await page.waitForFunction(
    (dataPage) =>
      document
        .querySelector(`[data-page="${dataPage}"]`)
        ?.closest('.ion-page')
        ?.classList.contains('ion-page-hidden'),
    name,
  );
}

const currentPage = (page: Page) => page.locator('ion-nav > .ion-page').last();

describe('learning content in the browser', () => {
  const session = phoneSession();

  it('a splash that decides after another screen replaced it leaves that screen in place', async () => {
    // The test page signs in and opens home while the splash's logic is still deciding; a slow
    // phone stretches that overlap. The splash saw no session yet and decides on the welcome
    // screen: that late decision must not replace home.
    const { page } = await session.open(`__e2e/learn.html${STUDENT}`);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 6 });
    await page.reload();
    await page.waitForFunction(() => window.__learn?.routes().includes('/home'));
    await page.locator('[data-page="SplashPage"]').waitFor({ state: 'detached' });
    // Long enough for the splash's logic to have decided on a slowed phone.
    await page.waitForTimeout(3000);
    expect(await page.evaluate(() => window.__learn?.routes())).toEqual(['/home']);
  });

  it('shows the seeded courses as a grid; a cell opens its course; next and previous page through the lessons', async () => {
    const page = await openCourses(session);
    const cells = page.locator('[data-page="CourseListPage"]').getByRole('button');
    await expect.poll(() => cells.count()).toBe(6);
    // In the order staff gave: the seed lists the newest course first.
    expect(await cells.allInnerTexts()).toEqual([
      'History of Sri Lanka',
      'Coding for Beginners',
      'English Writing Skills',
      'Chemistry Basics',
      'Physics in Motion',
      'Mathematics Essentials',
    ]);
    await page.waitForFunction(() =>
      [...document.querySelectorAll('[data-page="CourseListPage"] img')].every(
        (img) => (img as HTMLImageElement).complete,
      ),
    );
    expect(await axeViolations(page)).toEqual([]);
    await page.screenshot({ path: join(shots, 'course_grid.png') });

    await page.getByRole('button', { name: 'Physics in Motion' }).click();
    const detail = page.locator('[data-page="CourseDetailPage"]');
    await detail.getByRole('heading', { name: "Newton's laws" }).waitFor();
    const next = detail.getByRole('button', { name: 'NEXT' });
    const previous = detail.getByRole('button', { name: 'PREVIOUS' });
    expect([await previous.count(), await next.count()]).toEqual([0, 1]);
    await page.waitForFunction(() =>
      [...document.querySelectorAll('[data-page="CourseDetailPage"] img')].every(
        (img) => (img as HTMLImageElement).complete,
      ),
    );
    expect(await axeViolations(page)).toEqual([]);
    await coveredPage(page, 'CourseListPage');
    await page.screenshot({ path: join(shots, 'course_detail.png') });

    await next.click();
    await detail.getByRole('heading', { name: 'Energy and work' }).waitFor();
    expect([await previous.count(), await next.count()]).toEqual([1, 1]);
    await next.click();
    await detail.getByRole('heading', { name: 'Waves and sound' }).waitFor();
    expect([await previous.count(), await next.count()]).toEqual([1, 0]);
    // That lesson has no picture: the placeholder shows in its place.
    await expect
      .poll(() => detail.locator('.cached-image').getAttribute('data-status'))
      .toBe('empty');
    await previous.click();
    await detail.getByRole('heading', { name: 'Energy and work' }).waitFor();

    await detail.getByRole('button', { name: 'Back' }).click();
    await expect.poll(() => page.evaluate(() => window.__learn?.routes())).toEqual(['/home']);
  });

  it('a course with one lesson shows neither button; one without lessons says so, with its title and the way back', async () => {
    const page = await openCourses(session);
    await page.getByRole('button', { name: 'Coding for Beginners' }).click();
    const detail = () => currentPage(page);
    await detail().getByRole('heading', { name: 'Your first program' }).waitFor();
    expect(
      await detail()
        .getByRole('button', { name: /NEXT|PREVIOUS/ })
        .count(),
    ).toBe(0);
    await detail().getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: 'History of Sri Lanka' }).click();
    await expect
      .poll(() => page.evaluate(() => window.__learn?.routes().at(-1)))
      .toBe('/courseDetail');
    await expect.poll(() => detail().locator('.loader-widget').count()).toBe(0);
    await detail().getByRole('heading', { name: 'History of Sri Lanka' }).waitFor();
    await detail().getByText('This course has no lessons yet.', { exact: false }).waitFor();
    expect(await detail().getByRole('button').allInnerTexts()).toEqual(['', 'Back to courses']);
    expect(await detail().locator('img').count()).toBe(0);
    await coveredPage(page, 'CourseListPage');
    expect(await axeViolations(page)).toEqual([]);
    await page.screenshot({ path: join(shots, 'course_detail_no_lessons.png') });

    await detail().getByRole('button', { name: 'Back to courses' }).click();
    await expect.poll(() => page.evaluate(() => window.__learn?.routes())).toEqual(['/home']);
  });

  /** From the detail screen of Physics, the first lesson's video, playing. */
  async function openVideo(page: Page): Promise<void> {
    await page.getByRole('button', { name: 'Physics in Motion' }).click();
    await page.getByRole('button', { name: "Play lesson: Newton's laws" }).click();
    await page.locator('[data-page="VideoPage"] video').waitFor();
    await coveredPage(page, 'CourseDetailPage');
  }

  const video = (page: Page) => page.locator('[data-page="VideoPage"] video');
  const videoTime = (page: Page) =>
    video(page).evaluate((v) => (v as HTMLVideoElement).currentTime);
  const videoPaused = (page: Page) => video(page).evaluate((v) => (v as HTMLVideoElement).paused);

  it('the thumbnail opens the video, which starts by itself, reports its length, pauses, plays and seeks while playing', async () => {
    const page = await openCourses(session);
    await openVideo(page);
    const screen = page.locator('[data-page="VideoPage"]');
    const slider = screen.getByRole('slider', { name: 'Video position' });
    await screen.getByRole('button', { name: 'Pause' }).waitFor();
    expect(await videoPaused(page)).toBe(false);
    await screen.getByText('00:00:04').waitFor();
    expect(await slider.getAttribute('max')).toMatch(/^4\d{3}$/);
    await expect
      .poll(() => page.evaluate(() => window.__learn?.orientationLocks().at(-1)))
      .toBe('any');
    expect(await page.evaluate(() => window.__learn?.systemBarModes().at(-1))).toBe('immersive');

    await screen.getByRole('button', { name: 'Pause' }).click();
    await screen.getByRole('button', { name: 'Play' }).waitFor();
    await expect.poll(() => videoPaused(page)).toBe(true);
    const pausedAt = await videoTime(page);
    expect(await slider.getAttribute('aria-valuetext')).toMatch(/^00:00:0\d$/);
    expect(await axeViolations(page)).toEqual([]);

    // While paused a seek only moves the thumb; the video stays where it was.
    await slider.evaluate((input, value) => {
      const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
      setter.call(input, value);
      input.dispatchEvent(new Event('input', { bubbles: true }));
    }, '3500');
    expect(await videoTime(page)).toBeCloseTo(pausedAt, 1);

    await screen.getByRole('button', { name: 'Play' }).click();
    await screen.getByRole('button', { name: 'Pause' }).waitFor();
    await expect.poll(() => videoPaused(page)).toBe(false);
    await page.screenshot({ path: join(shots, 'video_portrait.png') });
    const box = (await slider.boundingBox())!;
    await page.mouse.click(box.x + box.width * 0.8, box.y + box.height / 2);
    await expect.poll(() => videoTime(page)).toBeGreaterThan(3);

    // At the end the button shows play again, and play starts from the beginning.
    await screen.getByRole('button', { name: 'Play' }).waitFor({ timeout: 15_000 });
    expect(await slider.getAttribute('aria-valuetext')).toBe('00:00:04');
    await screen.getByRole('button', { name: 'Play' }).click();
    await screen.getByRole('button', { name: 'Pause' }).waitFor();
    await expect.poll(() => videoTime(page)).toBeLessThan(3);
    // Nothing thrown; failed loads of the other tabs (no quiz today answers 404) are theirs.
    expect(session.current.errors.filter((e) => !e.startsWith('Failed to load resource'))).toEqual(
      [],
    );

    await screen.getByRole('button', { name: 'Back' }).click();
    await expect
      .poll(() => page.evaluate(() => window.__learn?.routes()))
      .toEqual(['/home', '/courseDetail']);
    await expect
      .poll(() => page.evaluate(() => window.__learn?.orientationLocks().at(-1)))
      .toBe('portrait');
    expect(await page.evaluate(() => window.__learn?.systemBarModes().at(-1))).toBe('manual');
    // The detail screen keeps its lesson.
    await page.getByRole('heading', { name: "Newton's laws" }).waitFor();
  });

  it('turned to 900x500 while playing, the landscape layout hides the controls until a tap; a replace of the route restores portrait', async () => {
    const page = await openCourses(session);
    await openVideo(page);
    const screen = page.locator('[data-page="VideoPage"]');
    await screen.getByRole('slider', { name: 'Video position' }).waitFor();
    await expect
      .poll(() => video(page).evaluate((v) => !(v as HTMLVideoElement).paused))
      .toBe(true);
    const before = await videoTime(page);
    await page.setViewportSize({ width: 900, height: 500 });
    await expect.poll(() => screen.getByRole('slider').count()).toBe(0);
    // The same player goes on in the new layout: not paused by the move, not started again.
    expect(
      await video(page).evaluate(
        (v) => !(v as HTMLVideoElement).paused || (v as HTMLVideoElement).ended,
      ),
    ).toBe(true);
    expect(await videoTime(page)).toBeGreaterThanOrEqual(before);
    expect(await screen.getByRole('button', { name: /^(Play|Pause)$/ }).count()).toBe(0);
    await page.screenshot({ path: join(shots, 'video_landscape_hidden.png') });

    await screen.getByRole('button', { name: 'Show video controls' }).click();
    await screen.getByRole('slider', { name: 'Video position' }).waitFor();
    await screen.getByRole('button', { name: /^(Play|Pause)$/ }).waitFor();
    expect(await axeViolations(page)).toEqual([]);
    await page.screenshot({ path: join(shots, 'video_landscape.png') });
    // A tap beside the controls hides them again.
    await page.mouse.click(100, 250);
    await expect.poll(() => screen.getByRole('slider').count()).toBe(0);

    await page.evaluate(() => window.__learn?.replaceTop('/home'));
    await expect
      .poll(() => page.evaluate(() => window.__learn?.routes()))
      .toEqual(['/home', '/courseDetail', '/home']);
    await expect
      .poll(() => page.evaluate(() => window.__learn?.orientationLocks().at(-1)))
      .toBe('portrait');
    expect(await page.evaluate(() => window.__learn?.systemBarModes().at(-1))).toBe('manual');
  });

  it('a video that cannot be opened shows its thumbnail with a message and a retry', async () => {
    const page = await openCourses(session);
    await page.evaluate(() =>
      window.__learn?.openVideo('/media/thumbnails/missing.jpg', '/media/videos/missing.mp4'),
    );
    const screen = page.locator('[data-page="VideoPage"]');
    // A thumbnail that fails to load leaves the placeholder icon in its place.
    await expect
      .poll(() => screen.locator('.cached-image').getAttribute('data-status'))
      .toBe('failed');
    const alert = screen.getByRole('alert');
    await alert.getByText('This video cannot be played right now.').waitFor();
    expect(await screen.locator('.cached-image').count()).toBe(1);
    await alert.getByRole('button', { name: 'Try again' }).click();
    await alert.getByText('This video cannot be played right now.').waitFor();
    expect(await axeViolations(page)).toEqual([]);
    await coveredPage(page, 'CourseListPage');
    await page.screenshot({ path: join(shots, 'video_failed.png') });
  });

  it('offline (its demo server stopped) a pull-to-refresh still shows the last catalogue', async () => {
    const own = await startAppServer();
    let stopped = false;
    try {
      const phone = await openPhonePage(
        session.browser,
        new URL(`__e2e/learn.html${STUDENT}`, own.baseUrl).href,
      );
      const { page } = phone;
      try {
        await page.waitForFunction(() => window.__learn?.routes().includes('/home'));
        await page.getByRole('tab', { name: 'Courses' }).click();
        const cells = page.locator('[data-page="CourseListPage"] .course-cell');
        await expect.poll(() => cells.count()).toBe(6);
        const online = await cells.allInnerTexts();
        await page.waitForFunction(() => {
          const classes = document.querySelector('ion-refresher')?.classList;
          return classes?.contains('refresher-native') && !classes.contains('refresher-active');
        });

        // The loader may show only for a moment: the refused connection fails at once.
        await page.evaluate(() => {
          const seen = window as unknown as { __sawLoader?: boolean };
          new MutationObserver(() => {
            if (document.querySelector('[data-page="CourseListPage"] .loader-widget'))
              seen.__sawLoader = true;
          }).observe(document.body, { childList: true, subtree: true });
        });
        await own.stop();
        stopped = true;
        const area = (await page.locator('.course-list__body').boundingBox())!;
        const x = area.x + area.width / 2;
        const touch = await page.context().newCDPSession(page);
        const point = (dy: number) => [{ x, y: area.y + dy }];
        await touch.send('Input.dispatchTouchEvent', {
          type: 'touchStart',
          touchPoints: point(10),
        });
        for (let dy = 20; dy <= 320; dy += 10)
          await touch.send('Input.dispatchTouchEvent', {
            type: 'touchMove',
            touchPoints: point(dy),
          });
        await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
        await touch.detach();

        // The refresh gives way to the loader, then the stored catalogue comes back.
        await page.waitForFunction(
          () => (window as unknown as { __sawLoader?: boolean }).__sawLoader,
        );
        await expect.poll(() => cells.count()).toBe(6);
        expect(await cells.allInnerTexts()).toEqual(online);
      } finally {
        await phone.context.close();
      }
    } finally {
      if (!stopped) await own.stop();
    }
  });

  it('with no connection on a first start, the tab says there are no courses', async () => {
    const context = await session.browser.newContext({
      viewport: PHONE_VIEWPORT,
      deviceScaleFactor: 2,
      hasTouch: true,
      isMobile: true,
    });
    try {
      const page = await context.newPage();
      // Sign-in goes through; only the catalogue cannot be reached.
      await page.route('**/api/courses', (route) => route.abort('internetdisconnected'));
      await page.goto(new URL(`__e2e/learn.html${STUDENT}`, inject('baseUrl')).href);
      await page.waitForFunction(() => window.__learn?.routes().includes('/home'));
      await page.getByRole('tab', { name: 'Courses' }).click();
      await page.getByText('No courses available right now.').waitFor();
      expect(await page.locator('.course-cell').count()).toBe(0);
      expect(await axeViolations(page)).toEqual([]);
      await page.screenshot({ path: join(shots, 'course_grid_empty.png') });
    } finally {
      await context.close();
    }
  });
});
