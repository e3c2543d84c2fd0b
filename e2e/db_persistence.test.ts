import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, openPhonePage } from './support/browser';

describe('database persistence in the browser', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('given rows written, reads them back through the OPFS driver after a reload', async () => {
    const { page, context, errors } = await openPhonePage(
      browser,
      new URL('__e2e/db.html', inject('baseUrl')).href,
    );
    await page.locator('#root', { hasText: 'ready' }).waitFor();
    expect(await page.evaluate(() => window.dbPage.usesWorkerDriver())).toBe(true);

    await page.evaluate(() => window.dbPage.write());
    const written = await page.evaluate(() => window.dbPage.read());

    await page.reload();
    await page.locator('#root', { hasText: 'ready' }).waitFor();
    const reread = await page.evaluate(() => window.dbPage.read());

    expect(reread).toEqual(written);
    expect(reread.version).toBe(8);
    // A lesson's place survives the restart.
    expect(reread.progress.map((p) => [p.lessonID, p.positionMs, p.watched])).toEqual([
      [31, 83_000, false],
    ]);
    expect(reread.grade.map((p) => [p.name, p.score])).toEqual([
      ['Bob', 90],
      ['Ann', 40],
    ]);
    expect(reread.certificates).toEqual([
      {
        name: 'Space',
        year: '2024',
        url: 'u',
        sponsor: 's',
        theme: 't',
        color: '#1a2b3c',
        isEnabled: true,
      },
    ]);
    expect(reread.user).toMatchObject({ id: 'u-1', name: 'Ann', institutionType: null });
    expect(reread.token).toEqual({
      accessToken: 'browser-SECRET-token',
      idToken: null,
      refreshToken: 'refresh-SECRET',
    });
    expect(await page.evaluate(() => window.dbPage.fileContains('browser-SECRET-token'))).toBe(
      false,
    );
    expect(await page.evaluate(() => window.dbPage.fileContains('Bob'))).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('after the user tables are cleared, keeps no byte of the student in the file, across a reload', async () => {
    const { page, context, errors } = await openPhonePage(
      browser,
      new URL('__e2e/db.html', inject('baseUrl')).href,
    );
    await page.locator('#root', { hasText: 'ready' }).waitFor();
    const student = ['Amara Perera', 'amara@demo.test', '+94 77 123 4567'] as const;
    await page.evaluate((s) => window.dbPage.writeStudent(...s), student);
    const contains = () =>
      page.evaluate((s) => Promise.all(s.map((t) => window.dbPage.fileContains(t))), student);
    expect(await contains()).toEqual([true, true, true]);

    await page.evaluate(() => window.dbPage.clearUserTables());
    expect(await contains()).toEqual([false, false, false]);
    await page.reload();
    await page.locator('#root', { hasText: 'ready' }).waitFor();
    expect(await contains()).toEqual([false, false, false]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('given secure storage values, keeps them sealed in localStorage across a reload until deleteAll', async () => {
    const { page, context, errors } = await openPhonePage(
      browser,
      new URL('__e2e/db.html', inject('baseUrl')).href,
    );
    await page.locator('#root', { hasText: 'ready' }).waitFor();
    await page.evaluate(() => window.dbPage.secureWrite('marker', 'visible-SECRET-value'));
    await page.evaluate(() => window.dbPage.write());

    await page.reload();
    await page.locator('#root', { hasText: 'ready' }).waitFor();
    const kept = await page.evaluate(() => window.dbPage.secureState('marker'));
    expect(kept).toMatchObject({
      isWebAdapter: true,
      value: 'visible-SECRET-value',
      contains: true,
      absent: null,
    });
    expect(kept.localStorageValues.some((v) => v.startsWith('secure_storage:marker='))).toBe(true);
    expect(kept.localStorageValues.some((v) => v.includes('visible-SECRET'))).toBe(false);

    // Sign-out erases secure storage and with it the token key: the token row no longer opens.
    await page.evaluate(() => window.dbPage.secureDeleteAll());
    expect(await page.evaluate(() => window.dbPage.secureState('marker'))).toMatchObject({
      value: null,
      contains: false,
    });
    expect((await page.evaluate(() => window.dbPage.read())).token).toBeNull();
    expect(errors).toEqual([]);
    await context.close();
  });
});
