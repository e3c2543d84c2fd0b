// Two students on one browser: Amara answers a question offline, logs out and closes the tab at
// once, before the sign-out could finish; Nimal signs in on the same browser. Nothing of Amara's
// may reach the server under Nimal's session, nor show on his screens: her waiting answer, the
// time her question had been running, her certificate, her reminder choice.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DemoCredentials } from '../server/src/admin_client';
import { launchBrowser, type PhonePage } from './support/browser';
import {
  homeButton,
  logInByForm,
  openSignedIn,
  ownAppServerForFile,
} from './support/signed_in_app';
import { studentApi } from './support/server_record';

const WAIT = { timeout: 20_000 };

interface PlayQuestion {
  participantAnswer: { data: { answer_id: number } } | null;
  answers: { data: { id: number; text: string }[] };
}

/** The text of the option the server has on record for the quiz's first question, or null. */
async function firstAnswerOnRecord(
  baseUrl: string,
  student: DemoCredentials,
  quizId: number,
): Promise<string | null> {
  const get = await studentApi(baseUrl, student);
  const first = (await get<{ questions: { data: PlayQuestion[] } }>(`quiz/${quizId}`)).questions
    .data[0];
  if (!first.participantAnswer) return null;
  const id = first.participantAnswer.data.answer_id;
  return first.answers.data.find((a) => a.id === id)?.text ?? `answer ${id}`;
}

/**
 * Makes the page stop dead, as a killed app does, as soon as the sign-out has stored its first
 * mark in localStorage (the session's mark set to none, or a sign-out noted as under way): the
 * main thread spins from the next task on, so no later step of the sign-out runs, and the page
 * says "cut" on the console first.
 */
function freezeAtFirstSignOutMark(page: Page): Promise<void> {
  return page.evaluate(() => {
    const setItem = Storage.prototype.setItem;
    Storage.prototype.setItem = function (key: string, value: string) {
      setItem.call(this, key, value);
      const signOutMark =
        key === 'sign_out_pending' || (key === 'session_mark' && value !== 'stored');
      if (!signOutMark) return;
      setTimeout(() => {
        console.log('cut');
        for (;;) {
          // the app is gone
        }
      }, 0);
    };
  });
}

/**
 * Confirms the log-out warning: Amara's answer is still waiting to be sent. Resolves once the
 * warning shows, with the tap on its SIGN OUT still under way: a page frozen by the sign-out may
 * never finish it (the sign-out from a tab first steps history back, which the frozen page never
 * completes).
 */
async function confirmLogOut(page: Page): Promise<{ tapped: Promise<void> }> {
  const dialog = page.locator('ion-alert.logout-dialog');
  await dialog
    .getByText('1 answer has not reached the server yet.', { exact: false })
    .waitFor(WAIT);
  return { tapped: dialog.getByRole('button', { name: 'SIGN OUT', exact: true }).tap() };
}

/** The files of the browser's documents store (the Filesystem plugin's IndexedDB "Disc"). */
function documentsFiles(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((ok, fail) => {
      const open = indexedDB.open('Disc');
      open.onsuccess = () => ok(open.result);
      open.onerror = () => fail(open.error);
    });
    if (!db.objectStoreNames.contains('FileStorage')) return [];
    const all = await new Promise<{ path: string; type: string }[]>((ok, fail) => {
      const request = db.transaction('FileStorage').objectStore('FileStorage').getAll();
      request.onsuccess = () => ok(request.result as { path: string; type: string }[]);
      request.onerror = () => fail(request.error);
    });
    db.close();
    return all.filter((e) => e.type === 'file').map((e) => e.path);
  });
}

/** What a signed-out student could have left for the next one on this browser. */
async function leftOnTheBrowser(page: Page) {
  return {
    certificates: (await documentsFiles(page)).filter((p) => p.includes('/Certificates/')),
    reminderChoice: await page.evaluate(() => localStorage.getItem('prefs.QUIZ_REMINDER')),
  };
}

/** The kept leaderboard rows, read through the app's own database on the test page. */
async function keptLeaderboardNames(context: BrowserContext, baseUrl: string): Promise<string[]> {
  const page = await context.newPage();
  await page.goto(new URL('__e2e/db.html', baseUrl).href);
  await page.getByText('ready').waitFor(WAIT);
  const names = await page.evaluate(async () =>
    (await window.dbPage.read()).grade.map((p) => p.name),
  );
  await page.close();
  return names;
}

describe('a sign-out cut short on a shared browser', () => {
  const own = ownAppServerForFile();
  let browser: Browser;
  let phone: PhonePage | undefined;

  beforeAll(async () => {
    browser = await launchBrowser();
  });

  afterAll(async () => {
    await phone?.context.close();
    await browser?.close();
  });

  it.each([
    ['frozen once the sign-out stored its first mark', 'freeze'],
    ['closed at once after the tap', 'close'],
  ] as const)(
    "%s: the next student gets none of the first one's session, answers or question time",
    async (_, cut) => {
      const schedule = await own.admin.reset({ openInSeconds: -5, resultsInSeconds: 3600 });
      const students = await own.admin.demoStudents();
      const amara = students.find((s) => s.kind === 'school')!;
      const nimal = students.find((s) => s.kind === 'university')!;
      phone = await openSignedIn(browser, own.server, own.admin, 'school');
      const { context, page } = phone;

      // Amara answers the first question offline: the answer waits in the outbox.
      await expect.poll(() => homeButton(page, 'PLAY NOW').isEnabled(), WAIT).toBe(true);
      await homeButton(page, 'PLAY NOW').tap();
      const quizPage = page.locator('[data-page="QuizPage"]');
      await quizPage.locator('.quiz-counter').getByText('01/10').waitFor(WAIT);
      const options = quizPage.getByRole('button', { name: /^[A-D], / });
      await options.first().waitFor(WAIT);
      await context.setOffline(true);
      await options.nth(1).tap();
      await quizPage.locator('.quiz-counter').getByText('02/10').waitFor(WAIT);

      // She leaves the quiz, logs out from the profile tab and closes the tab at once.
      await quizPage.getByRole('button', { name: 'Back' }).tap();
      await page.locator('ion-alert').getByRole('button', { name: 'LEAVE' }).tap(WAIT);
      await page.locator('[data-page="HomePage"]').waitFor(WAIT);
      await page.getByRole('tab', { name: 'Profile' }).tap();
      const logOut = page.getByRole('button', { name: 'Sign out', exact: true });
      await logOut.waitFor(WAIT);
      if (cut === 'freeze') await freezeAtFirstSignOutMark(page);
      const frozen = page.waitForEvent('console', {
        predicate: (m) => m.text() === 'cut',
        ...WAIT,
      });
      await logOut.tap();
      const { tapped } = await confirmLogOut(page);
      if (cut === 'freeze') {
        // The page says it froze; the tap it froze in is not waited for.
        tapped.catch(() => {});
        await frozen;
      } else {
        await tapped;
        frozen.catch(() => {});
      }
      await page.close({ runBeforeUnload: false });

      // Nimal opens the app on the same browser, online, and signs in.
      await context.setOffline(false);
      const next = await context.newPage();
      await next.goto(own.server.baseUrl);
      // The app opens signed out: not on Amara's home.
      const opened = await next
        .getByRole('button', { name: 'SIGN IN' })
        .or(next.locator('[data-page="HomePage"]'))
        .first();
      await opened.waitFor(WAIT);
      const signedOut = await next.getByRole('button', { name: 'SIGN IN' }).isVisible();
      console.log(`${cut}: the next tab opened ${signedOut ? 'signed out' : "on Amara's home"}`);
      expect(signedOut).toBe(true);
      await logInByForm(next, nimal);
      await next.locator('[data-page="HomePage"]').waitFor(WAIT);
      await expect.poll(() => homeButton(next, 'PLAY NOW').isEnabled(), WAIT).toBe(true);
      await homeButton(next, 'PLAY NOW').tap();
      // His quiz opens at its first question: nothing of Amara's play counts as his.
      const counter = next.locator('[data-page="QuizPage"] .quiz-counter');
      await counter.waitFor(WAIT);
      await next
        .locator('[data-page="QuizPage"]')
        .getByRole('button', { name: /^A, / })
        .waitFor(WAIT);
      const shown = await counter.textContent();

      const nimalHas = await firstAnswerOnRecord(own.server.baseUrl, nimal, schedule.quizId);
      const amaraHas = await firstAnswerOnRecord(own.server.baseUrl, amara, schedule.quizId);
      console.log(
        `after the cut sign-out: nimal has ${JSON.stringify(nimalHas)}, amara has ` +
          `${JSON.stringify(amaraHas)}, nimal's quiz opened at ${shown}`,
      );
      expect({ nimalHas, shown }).toEqual({ nimalHas: null, shown: '01/10' });
    },
  );

  it("leaves nothing of the student on the browser: her certificate, her reminder choice, the boards' names", async () => {
    await own.admin.reset({ openInSeconds: 600, resultsInSeconds: 600 });
    phone = await openSignedIn(browser, own.server, own.admin, 'school');
    const { context, page } = phone;
    await context.grantPermissions(['notifications']);
    const remind = page.getByRole('switch', { name: 'Remind me when it opens' });
    await remind.tap(WAIT);
    await expect.poll(() => remind.isChecked(), WAIT).toBe(true);
    await page.getByRole('tab', { name: 'Leaderboard' }).tap();
    await page.getByRole('heading', { name: 'Leaderboard' }).waitFor(WAIT);
    await page.getByRole('tab', { name: 'Certificates' }).tap();
    const download = page.getByRole('button', { name: /^Download the / }).first();
    const [viewer] = await Promise.all([context.waitForEvent('page'), download.tap(WAIT)]);
    await viewer.close();
    await expect.poll(async () => (await leftOnTheBrowser(page)).certificates.length, WAIT).toBe(1);
    const before = await leftOnTheBrowser(page);
    expect(before.reminderChoice).toBe('on');

    await page.getByRole('tab', { name: 'Profile' }).tap();
    await page.getByRole('button', { name: 'Sign out', exact: true }).tap(WAIT);
    await page.close({ runBeforeUnload: false });

    const next = await context.newPage();
    await next.goto(own.server.baseUrl);
    await next.getByRole('button', { name: 'SIGN IN' }).waitFor(WAIT);
    const after = await leftOnTheBrowser(next);
    await next.close();
    const boards = await keptLeaderboardNames(context, own.server.baseUrl);
    console.log(
      `left on the browser: before ${JSON.stringify(before)}; after ${JSON.stringify({ ...after, boards })}`,
    );
    expect({ ...after, boards }).toEqual({ certificates: [], reminderChoice: null, boards: [] });
  });
});
