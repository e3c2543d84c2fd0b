// A name that carries far more marks than any script needs (one kept from before the server's
// rule refused them, or from anywhere else) stays on its own rows: the board drawn around it
// looks exactly as it does around a plain name.
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openPhonePage, phoneSession } from './support/browser';
import { ownAppServerForFile } from './support/signed_in_app';

const SHOTS = resolve(__dirname, 'screenshots');
const WAIT = { timeout: 15_000 };
/** 99 marks above and 99 below one letter. */
const DEFACING = `A${'\u0301'.repeat(99)}${'\u0323'.repeat(99)} Perera`;
const PLAIN = 'A Perera';

describe('names with stacked marks', () => {
  const session = phoneSession();
  const own = ownAppServerForFile();

  /**
   * The leaderboard with the second place (on the podium) and the sixth (in the list) renamed
   * `name` in the server's answer; pictures of what is drawn around those two names.
   */
  async function boardAround(name: string, shot?: string) {
    const student = (await own.admin.demoStudents()).find((s) => s.kind === 'school')!;
    const phone = await openPhonePage(session.browser, 'about:blank');
    const { page } = phone;
    await page.route('**/api/leaderboard/**', async (route) => {
      const response = await route.fetch();
      const body = (await response.json()) as { data: { name: string }[] };
      body.data[1].name = name;
      body.data[5].name = name;
      await route.fulfill({ response, json: body });
    });
    const query = new URLSearchParams({ email: student.email, password: student.password });
    await page.goto(new URL(`__e2e/signed_in.html?${query}`, own.server.baseUrl).href);
    await page.getByRole('tab', { name: 'Leaderboard' }).click();
    const rows = page.locator('.ranked-list__row');
    await rows.nth(6).waitFor(WAIT);
    await picturesLoaded(page);
    const secondPlace = page.getByRole('group', { name: /^Place 2: / });
    await rows.nth(5).scrollIntoViewIfNeeded();
    const pictures = {
      rowAbove: await rows.nth(4).screenshot(),
      rowBelow: await rows.nth(6).screenshot(),
    };
    await page.locator('.podium').scrollIntoViewIfNeeded();
    const podium = {
      photoAbove: await secondPlace.locator('.podium__photo').screenshot(),
      firstPlace: await page.getByRole('group', { name: /^Place 1: / }).screenshot(),
    };
    if (shot) await page.screenshot({ path: join(SHOTS, shot) });
    await phone.context.close();
    return { ...pictures, ...podium };
  }

  it('given a letter under 198 marks on the podium and in the list, draws the rows around it as around a plain name', async () => {
    mkdirSync(SHOTS, { recursive: true });
    const plain = await boardAround(PLAIN);
    const defaced = await boardAround(DEFACING, 'leaderboard_stacked_marks.png');
    for (const part of Object.keys(plain) as (keyof typeof plain)[]) {
      expect(defaced[part].equals(plain[part]), part).toBe(true);
    }
  });
});

async function picturesLoaded(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      [...document.images].every((image) => image.complete) && document.fonts.status === 'loaded',
    undefined,
    WAIT,
  );
}
