// The update prompts of the release build, on a simulated phone (e2e/pages/version.tsx).
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { axeViolations } from './support/accessibility';
import { phoneSession } from './support/browser';

const shots = resolve(__dirname, 'screenshots');
/**
 * What the test page has recorded as opened up to this moment. An opening may be noted slightly
 * after the tap, so a test that expects one polls this.
 */
const opened = (page: Page) => page.evaluate(() => window.__opened.slice());

describe('version check prompts', () => {
  const session = phoneSession();

  it('given Android build 5 under minimum 6, the immediate prompt cannot be dismissed and its button opens the store', async () => {
    // Build 5 is below both the minimum 6 and the latest 9, so this also shows that the minimum
    // decides: the immediate prompt appears, not the flexible one.
    const { page } = await session.open(
      '__e2e/version.html?platform=android&build=5&min=6&latest=9',
    );
    const dialog = page.getByRole('alertdialog', { name: 'Update Required' });
    await dialog.waitFor({ timeout: 15_000 });
    await dialog.getByText('Kindly update this app').waitFor();
    const buttons = dialog.getByRole('button');
    // The complete list of buttons, so an added LATER or close button would fail here.
    expect(await buttons.allTextContents()).toEqual(['UPDATE']);

    // A tap outside it and the Escape key leave it open.
    await page.mouse.click(20, 20);
    await page.keyboard.press('Escape');
    await page.getByRole('heading', { name: 'Home' }).waitFor({ state: 'attached' });
    // `isVisible` answers at once without waiting, so a prompt that had closed by now would be
    // noticed.
    expect(await dialog.isVisible()).toBe(true);

    // The update button opens the store page and the prompt stays, also the second time.
    await dialog.getByRole('button', { name: 'UPDATE' }).click();
    await dialog.getByRole('button', { name: 'UPDATE' }).click();
    // Exactly one entry per click: a lost click or a doubled opening both fail.
    await expect
      .poll(() => opened(page))
      .toEqual([
        'https://play.example/store/apps/details?id=org.example.dailyquiz',
        'https://play.example/store/apps/details?id=org.example.dailyquiz',
      ]);
    expect(await dialog.isVisible()).toBe(true);
    expect(await axeViolations(page)).toEqual([]);
    mkdirSync(shots, { recursive: true });
    await page.screenshot({ path: join(shots, 'update_immediate.png') });
    expect(session.current.errors).toEqual([]);
  });

  it('given build 7 under latest 9, the flexible prompt offers later and update; later closes it for version 9', async () => {
    // Build 7 meets the minimum 6 but is below the latest 9, which leaves only the flexible
    // prompt.
    const { page } = await session.open(
      '__e2e/version.html?platform=android&build=7&min=6&latest=9',
    );
    const dialog = page.getByRole('alertdialog', { name: 'Update Available' });
    await dialog.waitFor({ timeout: 15_000 });
    expect(await dialog.getByRole('button').allTextContents()).toEqual(['LATER', 'UPDATE']);
    await page.mouse.click(20, 20);
    expect(await dialog.isVisible()).toBe(true);
    expect(await axeViolations(page)).toEqual([]);
    await page.screenshot({ path: join(shots, 'update_flexible.png') });

    // LATER is pressed from the keyboard, which shows that the prompt can be answered without
    // touch.
    await dialog.getByRole('button', { name: 'LATER' }).focus();
    await page.keyboard.press('Enter');
    await dialog.waitFor({ state: 'detached' });
    // Read once the prompt is gone: choosing LATER must not have opened the store.
    expect(await opened(page)).toEqual([]);

    // The ignored version is kept on the phone (the unit tests show the next start stays quiet).
    const ignored = await page.evaluate(() =>
      Object.keys(localStorage)
        .filter((key) => key.endsWith('/ignored_app_versions'))
        .map((key) => localStorage.getItem(key)),
    );
    // One stored entry is expected, a JSON list holding the `latest` value of the address, 9. The
    // key is matched by its ending, so the part before it may change.
    expect(ignored).toEqual(['[9]']);
    expect(session.current.errors).toEqual([]);
  });
});
