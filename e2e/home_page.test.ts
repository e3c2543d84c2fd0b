// The home page in the built app against a demo server of its own: the countdown to the quiz,
// its opening, the tab bar by touch and keyboard, the empty and failing tab, the hop to
// completing an unfinished profile. axe-core checks every screen shown.
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { axeViolations } from './support/accessibility';
import { launchBrowser, type PhonePage } from './support/browser';
import {
  homeButton,
  openSignedIn,
  ownAppServerForFile,
  type DemoKind,
} from './support/signed_in_app';

const shots = resolve(__dirname, 'screenshots');
// Conditions get time to come true on a busy machine; ticks are a second apart.
const WAIT = { timeout: 10_000 };

describe('home page', () => {
  const own = ownAppServerForFile();
  let browser: Browser;
  let phone: PhonePage | undefined;

  beforeAll(async () => {
    browser = await launchBrowser();
    mkdirSync(shots, { recursive: true });
  });

  afterEach(async () => {
    await phone?.context.close();
    phone = undefined;
    await own.admin.clearFaults();
  });

  afterAll(async () => {
    await browser?.close();
  });

  async function open(kind: DemoKind = 'school'): Promise<Page> {
    phone = await openSignedIn(browser, own.server, own.admin, kind);
    return phone.page;
  }

  const timer = (page: Page) => page.getByRole('timer');

  it('counts down to the quiz, then opens it with the play button', async () => {
    await own.admin.reset({ openInSeconds: 15, resultsInSeconds: 3600 });
    const page = await open();
    await page.getByRole('heading', { name: "Today's quiz begins in" }).waitFor();
    await page.getByText('Topic: Science and Nature').waitFor();
    await page.getByText('Daily Science Challenge').waitFor();
    await expect.poll(() => timer(page).textContent(), WAIT).toMatch(/^00:00:(0[1-9]|1[0-4])$/);
    expect(await homeButton(page, 'PLAY NOW').isDisabled()).toBe(true);

    const tabs = page.getByRole('tab');
    expect(await tabs.count()).toBe(5);
    expect(await page.getByRole('tab', { selected: true }).getAttribute('aria-label')).toBe('Home');
    expect(await axeViolations(page)).toEqual([]);
    await page.screenshot({ path: join(shots, 'home_counting_down.png') });

    await expect
      .poll(() => homeButton(page, 'PLAY NOW').isEnabled(), { timeout: 30_000 })
      .toBe(true);
    expect(await timer(page).textContent()).toBe('00:00:00');
    const colour = await homeButton(page, 'PLAY NOW').evaluate(
      (e) => getComputedStyle(e).backgroundColor,
    );
    expect(colour).toBe('rgb(255, 42, 89)');
    expect(await axeViolations(page)).toEqual([]);
    await page.screenshot({ path: join(shots, 'home_open.png') });

    // The quiz screen's code came while the countdown ran: the tap itself fetches none.
    const code: string[] = [];
    page.on('request', (r) => {
      if (new URL(r.url()).pathname.endsWith('.js')) code.push(r.url());
    });
    await homeButton(page, 'PLAY NOW').tap();
    await page.locator('[data-page="QuizPage"]').waitFor(WAIT);
    expect(code).toEqual([]);
    expect(phone!.errors).toEqual([]);
  });

  it('switches tabs by touch and keyboard, each tab at least 44 by 44, and keeps the home tab alive', async () => {
    await own.admin.reset({ openInSeconds: 3 * 3600, resultsInSeconds: 3600 });
    const page = await open();
    await expect.poll(() => timer(page).textContent(), WAIT).toMatch(/^0[23]:\d\d:\d\d$/);

    for (const tab of await page.getByRole('tab').all()) {
      const box = (await tab.boundingBox())!;
      expect(box.width).toBeGreaterThanOrEqual(44);
      expect(box.height).toBeGreaterThanOrEqual(44);
    }

    await page.getByRole('tab', { name: 'Leaderboard' }).tap();
    await page.getByRole('tabpanel').getByRole('heading', { name: 'Leaderboard' }).waitFor();
    expect(await page.getByRole('tab', { name: 'Leaderboard' }).getAttribute('aria-selected')).toBe(
      'true',
    );
    expect(await axeViolations(page)).toEqual([]);
    // The home tab is kept, hidden: out of reach of touch, focus and screen readers.
    const play = page.locator('.home-tab__play');
    expect(await play.count()).toBe(1);
    expect(await play.isVisible()).toBe(false);
    expect(
      await play.evaluate((button) => {
        button.focus();
        return document.activeElement === button;
      }),
    ).toBe(false);

    await page.keyboard.press('ArrowRight');
    await page.getByRole('tabpanel').getByRole('heading', { name: 'Profile' }).waitFor();
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-label')), WAIT)
      .toBe('Profile');
    await page.keyboard.press('Home');
    await page.getByRole('tabpanel').getByRole('heading', { name: 'Courses' }).waitFor();
    // The kept tabs lie over the courses tab (they come after it): none of them takes its taps.
    expect(
      await page.evaluate(() =>
        document
          .elementFromPoint(195, 300)
          ?.closest('[role="tabpanel"]')
          ?.getAttribute('aria-labelledby'),
      ),
    ).toBe('home-tab-course');

    const requests: string[] = [];
    page.on('request', (r) => requests.push(new URL(r.url()).pathname));
    await page.getByRole('tab', { name: 'Home' }).tap();
    await page.getByRole('heading', { name: "Today's quiz begins in" }).waitFor();
    await expect.poll(() => timer(page).textContent(), WAIT).toMatch(/^0[23]:\d\d:\d\d$/);
    // The home tab's logic lives as long as the page: coming back loads nothing again.
    expect(requests.filter((p) => p.startsWith('/api/'))).toEqual([]);
    expect(phone!.errors).toEqual([]);
  });

  it('given nothing to show, offers a retry that loads the quiz once the server is back', async () => {
    await own.admin.reset({ openInSeconds: 3600, resultsInSeconds: 3600 });
    // Signing in stores the profile; afterwards the home tab's own fetches fail.
    await own.admin.addFault({ path: '/api/quiz/daily', status: 500 });
    const page = await open();
    // A 500 is the server in trouble: said so, not that there is no quiz.
    await page
      .getByText('The server is having trouble right now. Please try again in a moment.')
      .waitFor();
    expect(await axeViolations(page)).toEqual([]);
    await page.screenshot({ path: join(shots, 'home_no_quiz.png') });

    await own.admin.clearFaults();
    await page.getByRole('button', { name: 'Try again' }).tap();
    await page.getByRole('heading', { name: "Today's quiz begins in" }).waitFor();
    await expect.poll(() => timer(page).textContent(), WAIT).toMatch(/^0[01]:\d\d:\d\d$/);
  });

  it('given a student whose profile is not complete, opens the profile editor', async () => {
    await own.admin.reset({ openInSeconds: 3600, resultsInSeconds: 3600 });
    const page = await open('no_photo');
    await page.locator('[data-page="EditProfilePage"]').waitFor();
  });
});
