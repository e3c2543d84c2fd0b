// The data saver in the built app with the browser's data-saving wish on (as the Network
// Information API tells it; desktop Chromium names no cellular link): on by default, it keeps a big lesson video until the student taps "Play on
// mobile data", having seen its size. The server's video is small, so its HEAD answer is
// replaced by one of a 24.5 MB file.
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { axeViolations } from './support/accessibility';
import { phoneSession } from './support/browser';
import { openSignedIn, ownAppServerForFile } from './support/signed_in_app';

const shots = resolve(__dirname, 'screenshots');
const WAIT = { timeout: 15_000 };

describe('the data saver', () => {
  const session = phoneSession();
  const own = ownAppServerForFile();

  it('on mobile data, loads smaller pictures, shows a big video’s size and plays it only when asked', async () => {
    mkdirSync(shots, { recursive: true });
    const { page, context } = await openSignedIn(session.browser, own.server, own.admin);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    // Desktop Chromium names no link type; its data-saving wish is what says data costs.
    await cdp.send('Emulation.setDataSaverOverride', { dataSaverEnabled: true });
    expect(
      await page.evaluate(
        () => (navigator as { connection?: { saveData?: boolean } }).connection?.saveData,
      ),
    ).toBe(true);
    await page.route('**/media/videos/**', (route) =>
      route.request().method() === 'HEAD'
        ? route.fulfill({
            status: 200,
            headers: { 'content-length': '24500000', 'content-type': 'video/mp4' },
          })
        : route.continue(),
    );

    await page.getByRole('tab', { name: 'Profile' }).click();
    const saver = page.getByRole('switch', { name: /Data saver/ });
    await saver.waitFor(WAIT);
    expect(await saver.isChecked()).toBe(true);

    await page.getByRole('tab', { name: 'Courses' }).click();
    // Smaller pictures: the course list loads the server's small copies.
    const picture = page.locator('[data-page="CourseListPage"] .cached-image').first();
    await expect.poll(() => picture.getAttribute('data-status'), WAIT).toBe('loaded');
    expect(await picture.locator('img').getAttribute('src')).toContain('/media/small/');
    await page.getByRole('button', { name: 'Physics in Motion' }).click();
    await page.getByRole('button', { name: "Play lesson: Newton's laws" }).click();
    const screen = page.locator('[data-page="VideoPage"]');
    await screen.getByText('The data saver keeps lesson videos for Wi-Fi.').waitFor(WAIT);
    await screen.getByText('This video is 24.5 MB.').waitFor();
    expect(await screen.locator('video').count()).toBe(0);
    expect(await axeViolations(page)).toEqual([]);
    await page.screenshot({ path: join(shots, 'data_saver_video.png') });

    await screen.getByRole('button', { name: 'Play on mobile data' }).click();
    const video = screen.locator('video');
    await video.waitFor(WAIT);
    await expect
      .poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime), WAIT)
      .toBeGreaterThan(0);
  });
});
