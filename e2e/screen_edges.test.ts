// The rough edges of single screens, on the real build and demo server at 390x844: the podium
// and the result card with their confetti, the boards' wording for a university student, the
// course detail screen, SHARE without a share sheet or clipboard, the tab labels at 200 % text,
// and what a signed-in start downloads.
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import sharp from 'sharp';
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { axeViolations, pageSettled } from './support/accessibility';
import { launchBrowser, openPhonePage, type PhonePage } from './support/browser';
import { setTextScale } from './support/layout_audit';
import {
  homeButton,
  openSignedIn,
  ownAppServerForFile,
  type DemoKind,
} from './support/signed_in_app';
import { answerFirstOptions } from './support/play_through_api';

const SHOTS = resolve(__dirname, 'screenshots');
const WAIT = { timeout: 30_000 };

type Rgb = readonly [number, number, number];
type Box = { x: number; y: number; width: number; height: number };

/** The confetti's colours: none of them belongs inside a name's box. */
const CONFETTI_ON_PURPLE: readonly Rgb[] = [
  [0xff, 0xbf, 0x1b],
  [0xff, 0x2a, 0x59],
];
const CONFETTI_ON_YELLOW: readonly Rgb[] = [
  [0xff, 0x2a, 0x59],
  [0x57, 0x26, 0xf4],
  [0x64, 0x4d, 0xf5],
  [0xff, 0xff, 0xff],
];

/** How many pixels inside `box` on screen are within a small distance of one of `colours`. */
async function pixelsOf(page: Page, box: Box, colours: readonly Rgb[]): Promise<number> {
  const png = await page.screenshot({ clip: box, scale: 'css' });
  const { data, info } = await sharp(png).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  let hits = 0;
  for (let i = 0; i < info.width * info.height * 3; i += 3) {
    const near = colours.some(
      ([r, g, b]) =>
        Math.abs(data[i] - r) + Math.abs(data[i + 1] - g) + Math.abs(data[i + 2] - b) < 60,
    );
    if (near) hits++;
  }
  return hits;
}

/** The boxes of the lines of text inside `element`, as shown. */
async function textBoxes(element: Locator): Promise<Box[]> {
  return element.evaluate((el) => {
    const range = document.createRange();
    range.selectNodeContents(el);
    return [...range.getClientRects()]
      .filter((r) => r.width > 0 && r.height > 0)
      .map((r) => ({ x: r.x, y: r.y, width: r.width, height: r.height }));
  });
}

async function bottomOf(element: Locator): Promise<number> {
  const box = await element.boundingBox();
  return Math.round(box!.y + box!.height);
}

describe('the rough edges of each screen', () => {
  const own = ownAppServerForFile();
  let browser: Browser;
  let phone: PhonePage | undefined;

  beforeAll(async () => {
    browser = await launchBrowser();
    mkdirSync(SHOTS, { recursive: true });
  });
  afterEach(async () => {
    await phone?.context.close();
    phone = undefined;
  });
  afterAll(async () => {
    await browser?.close();
  });

  async function signedIn(kind: DemoKind = 'school'): Promise<Page> {
    phone = await openSignedIn(browser, own.server, own.admin, kind);
    return phone.page;
  }

  async function openBoard(kind: DemoKind): Promise<Locator> {
    const page = await signedIn(kind);
    await page.getByRole('tab', { name: 'Leaderboard' }).tap();
    const board = page.locator('[data-page="LeaderboardPage"]');
    await board.locator('.podium__place--3').waitFor(WAIT);
    await page.waitForFunction(() =>
      [...document.querySelectorAll('.leaderboard-page img')].every(
        (img) => (img as HTMLImageElement).complete,
      ),
    );
    return board;
  }

  it('podium: no confetti over a name, the photos stay on one line when a name wraps', async () => {
    await own.admin.reset({ openInSeconds: 3600, resultsInSeconds: 3600 });
    const board = await openBoard('school');
    const page = board.page();
    const places = [2, 1, 3].map((place) => board.locator(`.podium__place--${place}`));
    // Second place with a name of three lines, as a long one wraps in its narrow column.
    await places[0]
      .locator('.podium__name')
      .evaluate((name) => (name.firstChild!.textContent = 'Nadeesha Wickramasinghe Jayawardena'));
    await pageSettled(page);
    const lines = await textBoxes(places[0].locator('.podium__name'));
    expect(new Set(lines.map((line) => Math.round(line.y))).size).toBeGreaterThan(1);

    const photoBottoms = await Promise.all(
      places.map((p) => bottomOf(p.locator('.podium__avatar'))),
    );
    expect(new Set(photoBottoms).size, `photo bottoms ${photoBottoms.join(', ')}`).toBe(1);
    const nameTops = await Promise.all(
      places.map(async (p) => Math.round((await p.locator('.podium__name').boundingBox())!.y)),
    );
    expect(new Set(nameTops).size, `name tops ${nameTops.join(', ')}`).toBe(1);

    for (const place of places) {
      for (const part of ['.podium__name', '.podium__school']) {
        for (const box of await textBoxes(place.locator(part))) {
          expect(await pixelsOf(page, box, CONFETTI_ON_PURPLE), `${part} at ${box.y}`).toBe(0);
        }
      }
    }
    expect(await axeViolations(page)).toEqual([]);
    await page.screenshot({ path: join(SHOTS, 'podium_no_overlap.png') });
  });

  it.each([
    ['school', 'Grade', /^Grade champion/, 'School', /^School trophy/],
    ['university', 'Year', /^Year champion/, 'University', /^University trophy/],
  ] as const)(
    'a %s student reads the rewards in the words of their own boards',
    async (kind, first, firstReward, second, secondReward) => {
      const board = await openBoard(kind);
      const card = board.locator('.reward-card');
      await expect.poll(() => card.innerText(), WAIT).toMatch(firstReward);
      if (kind === 'university') expect(await card.innerText()).not.toMatch(/grade/i);
      await board.getByRole('button', { name: second, exact: true }).tap();
      await expect.poll(() => card.innerText(), WAIT).toMatch(secondReward);
      if (kind === 'university') expect(await card.innerText()).not.toMatch(/school/i);
      await board.getByRole('button', { name: first, exact: true }).tap();
      // The prize is a picture of itself, not a word on a gradient.
      const picture = card.locator('img');
      await expect
        .poll(() => picture.evaluate((img) => (img as HTMLImageElement).naturalWidth), WAIT)
        .toBeGreaterThan(0);
    },
  );

  it('result card: the confetti keeps clear of the student name', async () => {
    const schedule = await own.admin.reset({ openInSeconds: -1, resultsInSeconds: 3600 });
    const page = await signedIn('school');
    await answerFirstOptions(own.server.baseUrl, await schoolStudent(own.admin), schedule.quizId);
    await own.admin.schedule({ openInSeconds: -7200, resultsInSeconds: 3600 });
    await page.reload();
    await homeButton(page, 'VIEW RESULTS').tap(WAIT);
    const result = page.locator('[data-page="ResultPage"]');
    await result.getByText('Your score').waitFor(WAIT);
    await pageSettled(page);
    const name = result.locator('.result-name');
    for (const box of await textBoxes(name)) {
      const around = { x: box.x - 4, y: box.y - 4, width: box.width + 8, height: box.height + 8 };
      expect(await pixelsOf(page, around, CONFETTI_ON_YELLOW)).toBe(0);
    }
    await page.screenshot({ path: join(SHOTS, 'result_confetti_clear.png') });
  });

  it('SHARE with no share sheet and a refused clipboard offers the text to copy', async () => {
    const schedule = await own.admin.reset({ openInSeconds: -1, resultsInSeconds: 3600 });
    await answerFirstOptions(own.server.baseUrl, await schoolStudent(own.admin), schedule.quizId);
    await own.admin.schedule({ openInSeconds: -7200, resultsInSeconds: 3600 });
    const page = await signedIn('school');
    await page.evaluate(() => {
      // As a browser without the Web Share API whose clipboard refuses the page.
      Object.defineProperty(navigator, 'share', { value: undefined, configurable: true });
      Object.defineProperty(navigator, 'clipboard', {
        configurable: true,
        value: {
          writeText: () =>
            Promise.reject(new DOMException('Write permission denied.', 'NotAllowedError')),
        },
      });
    });
    await homeButton(page, 'VIEW RESULTS').tap(WAIT);
    const result = page.locator('[data-page="ResultPage"]');
    const score = await result.locator('.result-figure').first().innerText(WAIT);
    await result.getByRole('button', { name: 'SHARE' }).tap();
    const dialog = page.getByRole('dialog', { name: 'Copy your result' });
    await dialog.waitFor(WAIT);
    const text = dialog.getByRole('textbox', { name: 'Text to share' });
    expect(await text.inputValue()).toMatch(new RegExp(`^I scored ${score} in .+$`));
    // Selected already, ready for a long press or the keyboard.
    expect(
      await text.evaluate((field) => {
        const area = field as HTMLTextAreaElement;
        return area.selectionEnd - area.selectionStart === area.value.length;
      }),
    ).toBe(true);
    expect(await axeViolations(page)).toEqual([]);
    await dialog.getByRole('button', { name: 'COPY' }).tap();
    await dialog
      .getByRole('status')
      .getByText(/^(Copied to the clipboard|Select the text, then copy it.*)$/)
      .waitFor(WAIT);
    await page.screenshot({ path: join(SHOTS, 'share_text_dialog.png') });
    await dialog.getByRole('button', { name: 'CLOSE' }).tap();
    await dialog.waitFor({ state: 'detached' });
    expect(await page.getByText('This device cannot share the result.').count()).toBe(0);
  });

  it('course detail: the course and the place, the title plays, the button clears the lettering, a reload keeps the lesson', async () => {
    const page = await signedIn('school');
    await page.getByRole('tab', { name: 'Courses' }).tap();
    await page.getByRole('button', { name: /^Physics in Motion/ }).tap();
    const detail = page.locator('[data-page="CourseDetailPage"]');
    await detail.getByRole('heading', { level: 1, name: 'Physics in Motion' }).waitFor(WAIT);
    await detail.getByText('Lesson 1 of 3', { exact: true }).waitFor();
    await detail.getByRole('button', { name: 'NEXT' }).tap();
    await detail.getByText('Lesson 2 of 3', { exact: true }).waitFor();
    await detail.getByRole('heading', { name: 'Energy and work' }).waitFor();

    // The play picture sits clear of the middle of the thumbnail, where its title is written.
    const tile = detail.locator('.lesson-tile');
    await page.waitForFunction(() =>
      [...document.querySelectorAll('.lesson-tile img')].every(
        (img) => (img as HTMLImageElement).complete,
      ),
    );
    const t = (await tile.boundingBox())!;
    const play = (await tile.locator('img[src$="ic_play.svg"]').boundingBox())!;
    const middle = {
      left: t.x + t.width * 0.2,
      right: t.x + t.width * 0.8,
      top: t.y + t.height * 0.3,
      bottom: t.y + t.height * 0.7,
    };
    const overlaps =
      play.x < middle.right &&
      play.x + play.width > middle.left &&
      play.y < middle.bottom &&
      play.y + play.height > middle.top;
    expect(overlaps, `play ${JSON.stringify(play)} over the middle ${JSON.stringify(middle)}`).toBe(
      false,
    );
    expect(await axeViolations(page)).toEqual([]);
    await pageSettled(page);
    await page.screenshot({ path: join(SHOTS, 'course_detail_title_place.png') });

    // The address names the lesson: a reload comes back to it.
    await expect.poll(() => page.url(), WAIT).toMatch(/[?&]lesson=2(&|$)/);
    await page.reload();
    await detail.getByText('Lesson 2 of 3', { exact: true }).waitFor(WAIT);
    await detail.getByRole('heading', { name: 'Energy and work' }).waitFor();
    await detail.getByRole('heading', { level: 1, name: 'Physics in Motion' }).waitFor();

    // The lesson's title starts its video, as the picture does.
    await detail.getByRole('heading', { name: 'Energy and work' }).getByRole('button').tap();
    await page.locator('[data-page="VideoPage"] video').waitFor(WAIT);
  });

  it('at 200 % text the tab labels and the board buttons show their whole names', async () => {
    await own.admin.reset({ openInSeconds: 3600, resultsInSeconds: 3600 });
    const page = await signedIn('university');
    await setTextScale(page, 2);
    await page.getByRole('tab', { name: 'Leaderboard' }).tap();
    await page.locator('[data-page="LeaderboardPage"] .podium').waitFor(WAIT);
    // The board's tab is the selected one; Courses and Certificates show their labels beside it.
    const labels = page.locator('.bottom-nav-bar__label');
    const buttons = page.locator('.leaderboard-selector__button');
    const cut = (locator: Locator) =>
      locator.evaluateAll((elements) =>
        elements
          .filter((el) => {
            const style = getComputedStyle(el);
            const range = document.createRange();
            range.selectNodeContents(el);
            const box = el.getBoundingClientRect();
            const outside = [...range.getClientRects()].some(
              (r) => r.width > 0 && (r.left < box.left - 1 || r.right > box.right + 1),
            );
            return (
              outside || (style.textOverflow === 'ellipsis' && el.scrollWidth > el.clientWidth + 1)
            );
          })
          .map((el) => el.textContent),
      );
    expect(await cut(labels)).toEqual([]);
    expect(await cut(buttons)).toEqual([]);
    // Grown with the text size (by at least 30 % over the 11 and 14 px of 100 % text), not
    // shrunk back to the default to fit.
    const sizes = async (locator: Locator) =>
      locator.evaluateAll((elements) =>
        elements.map((el) => parseFloat(getComputedStyle(el).fontSize)),
      );
    for (const size of await sizes(labels)) expect(size).toBeGreaterThanOrEqual(11 * 1.3);
    for (const size of await sizes(buttons)) expect(size).toBeGreaterThanOrEqual(14 * 1.3);
    await pageSettled(page);
    await page.screenshot({ path: join(SHOTS, 'tabs_200pct.png') });
    await page.getByRole('tab', { name: 'Home' }).tap();
    expect(await cut(labels)).toEqual([]);
    expect(await cut(buttons)).toEqual([]);
  });

  it('a signed-in start fetches none of the welcome screen files; a first start still does', async () => {
    const page = await signedIn('school');
    const requested: string[] = [];
    page.on('request', (request) => requested.push(new URL(request.url()).pathname));
    // The app's own page again, with the session stored: a signed-in start.
    await page.goto(own.server.baseUrl);
    await page.locator('[data-page="HomePage"]').waitFor(WAIT);
    await page.locator('.home-tab__countdown, [role="timer"]').first().waitFor(WAIT);
    const welcome = /welcome_page|welcome_bloc|bg_welcome\.svg|welcome_hand\.svg/;
    expect(requested.filter((path) => welcome.test(path))).toEqual([]);

    // A new browser: the welcome screen's files come as before.
    const fresh = await openPhonePage(browser, own.server.baseUrl);
    try {
      const first: string[] = [];
      fresh.page.on('request', (request) => first.push(new URL(request.url()).pathname));
      await fresh.page.reload();
      await fresh.page.locator('[data-page="WelcomePage"]').waitFor(WAIT);
      for (const file of [/welcome_page-.+\.js$/, /bg_welcome\.svg$/, /welcome_hand\.svg$/])
        expect(
          first.some((path) => file.test(path)),
          String(file),
        ).toBe(true);
    } finally {
      await fresh.context.close();
    }
  });
});

async function schoolStudent(admin: {
  demoStudents(): Promise<{ kind: string; email: string; password: string }[]>;
}) {
  return (await admin.demoStudents()).find((s) => s.kind === 'school')!;
}
