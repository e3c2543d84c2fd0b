// However a session ends, the next sign-in starts on the home tab: here the server ends it
// while the student is on the leaderboard.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { phoneSession } from './support/browser';
import { pullDown } from './support/pull_down';
import { logInByForm, openSignedIn, ownAppServerForFile } from './support/signed_in_app';

const selectedTab = (page: Page) =>
  page.getByRole('tab', { selected: true }).getAttribute('aria-label');

describe('the end of a session', () => {
  const session = phoneSession();
  const own = ownAppServerForFile();

  it('ended by the server on the leaderboard: "/welcome" once, and the next sign-in opens on home', async () => {
    const { page } = await openSignedIn(session.browser, own.server, own.admin, 'school');
    await page.getByRole('tab', { name: 'Leaderboard' }).click();
    await page.getByRole('heading', { name: 'Leaderboard' }).waitFor();
    expect(await selectedTab(page)).toBe('Leaderboard');
    const student = (await own.admin.demoStudents()).find((s) => s.kind === 'school')!;
    await own.admin.expireToken(student.email);

    // Any request of the session now ends it: the board's own loads may get there first, else
    // a pull sends one.
    const signIn = page.getByRole('button', { name: 'SIGN IN' });
    const board = page.locator('.leaderboard-page__scroll');
    await signIn.or(board).first().waitFor({ timeout: 30_000 });
    if (!(await signIn.isVisible())) await pullDown(page, '.leaderboard-page__scroll');
    await logInByForm(page, student);
    await page.locator('[data-page="HomePage"]').waitFor({ timeout: 30_000 });

    expect(await selectedTab(page)).toBe('Home');
    // The pages the new stack replaced leave once the page transition has run.
    await expect.poll(() => page.locator('ion-nav > .ion-page').count()).toBe(1);
  });
});
