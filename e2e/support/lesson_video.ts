import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';

const WAIT = { timeout: 20_000 };

/**
 * On the lesson video screen `videoPage`, with its video at the end: plays it again until it is
 * past `seconds` from the start, then pauses it there, so the lesson has a place to continue from.
 *
 * The play request reaches the player a frame after the tap, and until then the ended video
 * still reads its full length as its position: the wait is for the replay itself (playing, not
 * ended, past `seconds`), and the pause is done once the player says it is paused.
 */
export async function replayFromEndAndPause(videoPage: Locator, seconds: number): Promise<void> {
  const video = videoPage.locator('video');
  const page = videoPage.page();
  await videoPage.getByRole('button', { name: 'Play' }).tap();
  const handle = await video.elementHandle();
  await page.waitForFunction(
    ({ v, after }) => {
      const player = v as HTMLVideoElement;
      return !player.paused && !player.ended && player.currentTime > after;
    },
    { v: handle, after: seconds },
    WAIT,
  );
  await videoPage.getByRole('button', { name: 'Pause' }).tap();
  await page.waitForFunction((v) => (v as HTMLVideoElement).paused, handle, WAIT);
  await handle?.dispose();
}

/** From home: the courses tab, the course, then Next until the lesson shows; opens its video. */
export async function playLessonInApp(page: Page, course: string, lesson: string): Promise<void> {
  await page.getByRole('tab', { name: 'Courses' }).click();
  await page.getByRole('button', { name: course }).click();
  const play = page.getByRole('button', { name: `Play lesson: ${lesson}` });
  const next = page.getByRole('button', { name: 'NEXT' });
  await page.locator('#lesson-name').waitFor(WAIT);
  while (!(await play.isVisible())) {
    const shown = await page.locator('#lesson-name').textContent();
    await next.click();
    await expect.poll(() => page.locator('#lesson-name').textContent()).not.toBe(shown);
  }
  await play.click();
}

/** Until the page's video element plays: its time moves and it has data for the frame shown. */
export async function videoPlays(page: Page): Promise<{ src: string }> {
  const video = page.locator('[data-page="VideoPage"] video');
  await video.waitFor(WAIT);
  await expect
    .poll(
      () =>
        video.evaluate((v: HTMLVideoElement) => ({
          moving: v.currentTime > 0,
          data: v.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA,
        })),
      WAIT,
    )
    .toEqual({ moving: true, data: true });
  return { src: await video.evaluate((v: HTMLVideoElement) => v.currentSrc) };
}
