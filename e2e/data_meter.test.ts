// The data meter in the built app: after playing the daily quiz and watching part of a lesson,
// the profile's figures for quiz, lessons and pictures match what Chromium itself reports it
// moved for those requests (CDP's encodedDataLength: headers and body, as they came over).
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { axeViolations } from './support/accessibility';
import { phoneSession } from './support/browser';
import { homeButton, openSignedIn, ownAppServerForFile } from './support/signed_in_app';

const shots = resolve(__dirname, 'screenshots');
const WAIT = { timeout: 15_000 };
const pad2 = (n: number) => String(n).padStart(2, '0');

type Kind = 'quiz' | 'lessons' | 'pictures' | 'other';
/** The test's own reading of what a request was for. */
function kindOf(url: string, type: string): Kind | null {
  const path = new URL(url).pathname;
  if (/^\/api\/(past-)?quiz(\/|$)/.test(path)) return 'quiz';
  if (/^\/api\/(course|lesson)/.test(path) || path.startsWith('/media/videos/')) return 'lessons';
  if (type === 'Image' && path.startsWith('/media/')) return 'pictures';
  return null;
}

describe('the data meter', () => {
  const session = phoneSession();
  const own = ownAppServerForFile();

  it('after a quiz and a lesson, shows what the browser moved for each', async () => {
    mkdirSync(shots, { recursive: true });
    await own.admin.reset({ openInSeconds: -5, resultsInSeconds: 3600 });
    const { page, context } = await openSignedIn(session.browser, own.server, own.admin);
    // From here on, what the browser reports for each request.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    const requests = new Map<string, { url: string; type: string }>();
    const moved: Record<Kind, number> = { quiz: 0, lessons: 0, pictures: 0, other: 0 };
    cdp.on('Network.requestWillBeSent', (e) =>
      requests.set(e.requestId, { url: e.request.url, type: e.type ?? '' }),
    );
    cdp.on('Network.loadingFinished', (e) => {
      const request = requests.get(e.requestId);
      const kind = request && kindOf(request.url, request.type);
      if (kind) moved[kind] += e.encodedDataLength;
    });

    // The quiz: every question answered with its first option.
    await expect.poll(() => homeButton(page, 'PLAY NOW').isEnabled(), WAIT).toBe(true);
    await homeButton(page, 'PLAY NOW').tap();
    const quizPage = page.locator('[data-page="QuizPage"]');
    for (let n = 1; n <= 10; n++) {
      await quizPage
        .locator('.quiz-counter')
        .getByText(`${pad2(n)}/10`)
        .waitFor(WAIT);
      await quizPage
        .getByRole('button', { name: /^[A-D], / })
        .first()
        .tap();
    }
    await page.getByRole('heading', { name: 'Results will be announced shortly' }).waitFor(WAIT);

    // A lesson: a few seconds of its video.
    await page.getByRole('tab', { name: 'Courses' }).click();
    await page.getByRole('button', { name: 'Physics in Motion' }).click();
    await page.getByRole('button', { name: "Play lesson: Newton's laws" }).click();
    const video = page.locator('[data-page="VideoPage"] video');
    await video.waitFor(WAIT);
    await expect
      .poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime), WAIT)
      .toBeGreaterThan(2);
    await page.locator('[data-page="VideoPage"]').getByRole('button', { name: 'Back' }).click();
    await page.locator('[data-page="VideoPage"]').waitFor({ state: 'detached', ...WAIT });
    await page
      .locator('[data-page="CourseDetailPage"]')
      .getByRole('button', { name: 'Back' })
      .click();

    await page.getByRole('tab', { name: 'Profile' }).click();
    const meter = page.getByRole('region', { name: 'Data used by this app' });
    await meter.waitFor(WAIT);
    const shown = async (row: string) =>
      Number(
        await meter
          .getByRole('row', { name: new RegExp(`^${row} `) })
          .locator('td')
          .first()
          .getAttribute('data-bytes'),
      );
    const rows = { quiz: 'Quiz', lessons: 'Lessons', pictures: 'Pictures' } as const;
    for (const kind of ['quiz', 'lessons', 'pictures'] as const) {
      expect(moved[kind]).toBeGreaterThan(0);
      // The profile's own pictures may still be arriving: the meter catches up with them. It
      // also counts what the app sent, and what loaded before the browser was watched.
      await expect.poll(() => shown(rows[kind]), WAIT).toBeGreaterThanOrEqual(moved[kind] * 0.95);
      expect(await shown(rows[kind])).toBeLessThanOrEqual(moved[kind] * 1.25 + 20_000);
    }
    await meter.scrollIntoViewIfNeeded();
    expect(await axeViolations(page)).toEqual([]);
    await page.screenshot({ path: join(shots, 'data_meter.png') });
  });
});
