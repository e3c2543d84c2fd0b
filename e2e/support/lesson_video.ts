import type { Locator } from 'playwright-core';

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
