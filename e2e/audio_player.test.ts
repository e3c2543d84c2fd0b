/*
 * Drives the audio player through `window.audioPage` on a test page and checks the resulting audio
 * elements. One browser page serves all the tests, so player state carries over from one to the
 * next; the later tests call `renew` before anything else. Player calls come back as strings,
 * either "ok" or an error's name and code, which the tests compare directly.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, openPhonePage } from './support/browser';

describe('the web audio player in a real browser', () => {
  let browser: Browser;
  let page: Page;
  let errors: string[];

  beforeAll(async () => {
    browser = await launchBrowser();
    ({ page, errors } = await openPhonePage(
      browser,
      new URL('__e2e/audio.html', inject('baseUrl')).href,
    ));
    // The tests call `window.audioPage` without waiting, so set-up may only end when the page
    // reports that it is ready.
    await page.locator('#root', { hasText: 'ready' }).waitFor();
  });
  afterAll(async () => {
    // If the launch failed, `browser` is still undefined, and a plain call here would add a second
    // error to the real one.
    await browser?.close();
  });

  it('loads the tick sound, plays it once, stops and rewinds it, and lets it go', async () => {
    expect(await page.evaluate(() => window.audioPage.open('assets/audio/tick_tick.mp3'))).toBe(
      'ok',
    );
    // `evaluate` returns a copy of the data, so `element` does not follow the page and is read
    // again after each step.
    let [element] = await page.evaluate(() => window.audioPage.elements());
    expect(element.src).toMatch(/\/__e2e\/assets\/audio\/tick_tick\.mp3$/);
    expect(element.duration).toBeGreaterThan(0);

    expect(await page.evaluate(() => window.audioPage.play())).toBe('ok');
    [element] = await page.evaluate(() => window.audioPage.elements());
    expect(element).toMatchObject({ paused: false, loop: false });

    expect(await page.evaluate(() => window.audioPage.stop())).toBe('ok');
    [element] = await page.evaluate(() => window.audioPage.elements());
    // A mere pause would leave `currentTime` where it was; zero shows the rewind.
    expect(element).toMatchObject({ paused: true, currentTime: 0 });

    expect(await page.evaluate(() => window.audioPage.release())).toBe('ok');
    [element] = await page.evaluate(() => window.audioPage.elements());
    expect(element.src).toBeNull();
    expect(await page.evaluate(() => window.audioPage.play())).toBe('AudioPlayerError RELEASED');
    // Releasing twice is allowed, while playing after a release is an error.
    expect(await page.evaluate(() => window.audioPage.release())).toBe('ok');
    expect(errors).toEqual([]);
  });

  it('released while its sound loads, ends the loading with a named error and lets the sound go', async () => {
    await page.evaluate(() => window.audioPage.renew());
    expect(
      await page.evaluate(() => window.audioPage.releaseWhileOpening('assets/audio/tick_tick.mp3')),
    ).toBe('AudioPlayerError RELEASED');
    // The newest element is last; the list may still hold those of earlier players.
    const elements = await page.evaluate(() => window.audioPage.elements());
    expect(elements.at(-1)?.src).toBeNull();
  });

  it('fails with a named error for a sound that cannot be loaded, and for play before open', async () => {
    await page.evaluate(() => window.audioPage.renew());
    // Has to run before the `open` below, since it checks a player that has not been given a
    // sound.
    expect(await page.evaluate(() => window.audioPage.play())).toBe('AudioPlayerError NOT_OPEN');
    expect(await page.evaluate(() => window.audioPage.open('assets/audio/missing.mp3'))).toBe(
      'AudioPlayerError LOAD_FAILED',
    );
  });
});
