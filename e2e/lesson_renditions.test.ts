// The lesson player's choice of rendition in the built app: a lesson staff uploaded (the server
// made its lighter rendition with ffmpeg) plays in its lighter form on a slow link and with the
// data saver on. A server of the file's own, since the test adds a lesson.
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { axeViolations } from './support/accessibility';
import { phoneSession } from './support/browser';
import { consoleApi, demoLessonVideo, type ConsoleLesson } from './support/console_lessons';
import { playLessonInApp, videoPlays } from './support/lesson_video';
import { openSignedIn, ownAppServerForFile } from './support/signed_in_app';

const shots = resolve(__dirname, 'screenshots');
const WAIT = { timeout: 30_000 };
const COURSE = 'Physics in Motion';
const LIGHTER = 'Lighter video, to save data and play smoothly';

const pathOf = (url: string | null) => new URL(url!).pathname;

describe('the lesson player’s rendition', () => {
  const session = phoneSession();
  const own = ownAppServerForFile();
  let lesson: ConsoleLesson;

  beforeAll(async () => {
    const staff = await consoleApi(own.server.baseUrl);
    lesson = await staff.lessonWithVideo(COURSE, 'Friction', demoLessonVideo());
    // The machine has ffmpeg: the server made the lighter rendition beside the original.
    expect(lesson.video.light_url).not.toBeNull();
    expect(pathOf(lesson.video.light_url)).not.toBe(pathOf(lesson.video.url));
  });

  /** The video files the page fetched (GET and HEAD), by path. */
  function videoRequests(page: Page): string[] {
    const seen: string[] = [];
    page.on('request', (request) => {
      const path = new URL(request.url()).pathname;
      if (path.startsWith('/media/store/videos/')) seen.push(`${request.method()} ${path}`);
    });
    return seen;
  }

  it('on a slow link (Chromium’s throttling) plays the lighter rendition, never fetching the original', async () => {
    const { page, context, errors } = await openSignedIn(session.browser, own.server, own.admin);
    const requests = videoRequests(page);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    // About 480 kbit/s with 400 ms of latency: the Network Information API measures it as 3G.
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 400,
      downloadThroughput: 60_000,
      uploadThroughput: 60_000,
    });
    expect(
      await page.evaluate(
        () => (navigator as { connection?: { effectiveType?: string } }).connection?.effectiveType,
      ),
    ).toBe('3g');

    await playLessonInApp(page, COURSE, 'Friction');
    const { src } = await videoPlays(page);

    expect(new URL(src).pathname).toBe(pathOf(lesson.video.light_url));
    expect(requests.filter((r) => r.endsWith(pathOf(lesson.video.url)))).toEqual([]);
    await page.getByText(LIGHTER).waitFor();
    expect(errors).toEqual([]);
  });

  it('with the data saver on, asks with the lighter rendition’s size and then plays that one', async () => {
    mkdirSync(shots, { recursive: true });
    const { page, context, errors } = await openSignedIn(session.browser, own.server, own.admin);
    const requests = videoRequests(page);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    // Desktop Chromium names no link type; its data-saving wish says data costs.
    await cdp.send('Emulation.setDataSaverOverride', { dataSaverEnabled: true });
    // The demo video is tiny: the server's HEAD answers say the two renditions are big, each
    // with a size of its own, so the question shows which one it asks about.
    const light = pathOf(lesson.video.light_url);
    await page.route('**/media/store/videos/**', (route) => {
      const request = route.request();
      if (request.method() !== 'HEAD') return route.continue();
      const big = new URL(request.url()).pathname === light ? '24500000' : '61000000';
      return route.fulfill({
        status: 200,
        headers: { 'content-length': big, 'content-type': 'video/mp4' },
      });
    });

    await playLessonInApp(page, COURSE, 'Friction');
    const screen = page.locator('[data-page="VideoPage"]');
    await screen.getByText('The data saver keeps lesson videos for Wi-Fi.').waitFor(WAIT);
    await screen.getByText('This video is 24.5 MB.').waitFor();
    expect(requests).toEqual([`HEAD ${light}`]);

    await screen.getByRole('button', { name: 'Play on mobile data' }).click();
    const { src } = await videoPlays(page);
    expect(new URL(src).pathname).toBe(light);
    expect(requests.filter((r) => r.endsWith(pathOf(lesson.video.url)))).toEqual([]);
    await screen.getByText(LIGHTER).waitFor();
    expect(await axeViolations(page)).toEqual([]);
    await page.screenshot({ path: join(shots, 'lesson_light_rendition_data_saver.png') });
    expect(errors).toEqual([]);
  });
});
