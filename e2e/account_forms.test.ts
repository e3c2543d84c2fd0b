// The account forms as a new student meets them, in the built app against a demo server of the
// file's own (its sign-in limits are the real kind): a refused save says the server's reason at
// its field, the sign-in limit shows its wait, the edit form writes the date as the profile does
// and moves on at Enter, a save and a wrong file say so, and one word names one act.
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { adminClient, type AdminClient } from '../server/src';
import { axeViolations, pageSettled } from './support/accessibility';
import { startAppServer, type RunningAppServer } from './support/app_server';
import { launchBrowser, openPhonePage, type PhonePage } from './support/browser';
import { logInByForm, openSignedIn } from './support/signed_in_app';
import type { Browser } from 'playwright-core';

const SHOTS = resolve(__dirname, 'screenshots');
const FILES = mkdtempSync(join(tmpdir(), 'not-pictures-'));
const NOT_A_PICTURE = join(FILES, 'timetable.txt');
const WAIT = { timeout: 30_000 };
/** The wait the server asks for after the free slips: long enough to watch it count. */
const FIRST_DELAY_SECONDS = 4;

/** The text that the field's description (its error under it) reads. */
const describedText = (field: Locator) =>
  field.evaluate((input) =>
    (input.getAttribute('aria-describedby') ?? '')
      .split(' ')
      .map((id) => document.getElementById(id)?.textContent ?? '')
      .join(' ')
      .trim(),
  );

describe('the account forms in the browser', () => {
  let server: RunningAppServer;
  let admin: AdminClient;
  let browser: Browser;
  let phone: PhonePage | undefined;

  beforeAll(async () => {
    writeFileSync(NOT_A_PICTURE, 'Monday: maths, Tuesday: science\n');
    mkdirSync(SHOTS, { recursive: true });
    server = await startAppServer({
      loginLimits: {
        freeFailuresPerAccount: 2,
        firstDelaySeconds: FIRST_DELAY_SECONDS,
        maxFailuresPerAccount: 10_000,
      },
    });
    admin = adminClient(server.baseUrl);
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await server?.stop();
  });
  beforeEach(async () => {
    await admin.reset();
  });
  afterEach(async () => {
    await phone?.context.close();
    phone = undefined;
  });

  /** Signed in as the school student, on the edit-profile form opened from the profile tab. */
  async function openEditProfile(): Promise<Page> {
    phone = await openSignedIn(browser, server, admin, 'school');
    const { page } = phone;
    await page.getByRole('tab', { name: 'Profile' }).click();
    await page.getByRole('button', { name: 'Edit profile' }).click();
    await page.getByRole('heading', { name: 'Edit profile' }).waitFor(WAIT);
    await pageSettled(page);
    return page;
  }

  const updates = (page: Page) => {
    const sent: string[] = [];
    page.on('request', (request) => {
      if (new URL(request.url()).pathname === '/api/user/update') sent.push(request.method());
    });
    return sent;
  };

  it("a refused save shows the server's reason at the field it names and keeps the form; the connection only without an answer", async () => {
    const page = await openEditProfile();
    const sent = updates(page);
    const name = page.getByLabel('Full name');
    const phoneField = page.getByLabel('Mobile number');
    const save = page.getByRole('button', { name: 'UPDATE PROFILE' });

    // The app's own checks: a name of spaces is no name, letters are no phone number.
    await name.fill('     ');
    await phoneField.fill('abc');
    await save.click();
    await expect.poll(() => describedText(name)).toBe('Please enter your name');
    await expect
      .poll(() => describedText(phoneField))
      .toMatch(/^Please enter a phone number: digits/);
    expect(sent).toEqual([]);

    // What only the server knows: its reason, under the field it names.
    const refusedName = 'Amara \u202eareP';
    await name.fill(refusedName);
    await phoneField.fill('+94 77 123 4567');
    await save.click();
    await expect
      .poll(() => describedText(name), WAIT)
      .toBe('The name field may not contain text-direction overrides.');
    expect(await describedText(phoneField)).toBe('');
    expect(sent).toEqual(['POST']);
    // Still the form, still filled, and no word of a connection.
    expect(await name.inputValue()).toBe(refusedName);
    expect(await phoneField.inputValue()).toBe('+94 77 123 4567');
    expect(await page.getByText('Check your connection', { exact: false }).count()).toBe(0);
    await pageSettled(page);
    expect(await axeViolations(page)).toEqual([]);
    await page.screenshot({ path: join(SHOTS, 'edit_profile_refused_at_field.png') });

    // No answer at all: now it is the connection.
    // Every time: Chromium sends a request again once when a kept-alive connection drops.
    await admin.addFault({ path: '/api/user/update', resetConnection: true });
    await name.fill('Amara Perera');
    await save.click();
    await page
      .getByText('Your changes could not be saved. Check your connection and try again.')
      .waitFor(WAIT);
    expect(await describedText(name)).toBe('');
    expect(await name.inputValue()).toBe('Amara Perera');
    await admin.clearFaults();
  });

  it("the sign-in limit shows the server's wait and keeps SIGN IN disabled while it counts down", async () => {
    const student = (await admin.demoStudents()).find((s) => s.kind === 'university')!;
    phone = await openPhonePage(browser, server.baseUrl);
    const { page } = phone;
    const form = page.getByRole('form', { name: 'Sign in' });
    const signIn = form.getByRole('button', { name: 'SIGN IN' });

    const answered = () =>
      page.waitForResponse((r) => new URL(r.url()).pathname === '/api/user/login');
    const alert = page.getByRole('alert');

    // Two slips are free; each says why it failed.
    for (let slip = 1; slip <= 2; slip++) {
      const answer = answered();
      if (slip === 1) await logInByForm(page, { ...student, password: 'not-the-password' });
      else await signIn.click();
      expect((await answer).status()).toBe(422);
      await alert.getByText('These credentials do not match our records.').waitFor(WAIT);
    }

    // The right password, too soon: the server's wait, and a button that waits with it.
    await page.getByLabel('Password', { exact: true }).fill(student.password);
    const refused = answered();
    await signIn.click();
    expect((await refused).status()).toBe(429);
    await page
      .getByRole('alert')
      .getByText(/^Too many failed sign-ins\. Try again in \d+ seconds?\.$/)
      .waitFor(WAIT);
    expect(await signIn.isDisabled()).toBe(true);
    const timer = page.getByRole('timer');
    const left = async () => {
      const text = (await timer.textContent()) ?? '';
      const match = /^You can sign in again in 0:(\d\d)$/.exec(text);
      if (!match) throw new Error(`unexpected countdown: ${text}`);
      return Number(match[1]);
    };
    const first = await left();
    expect(first).toBeGreaterThan(0);
    expect(first).toBeLessThanOrEqual(FIRST_DELAY_SECONDS);
    await expect.poll(left, WAIT).toBeLessThan(first);
    expect(await signIn.isDisabled()).toBe(true);
    await page.screenshot({ path: join(SHOTS, 'login_wait.png') });

    // Once the time is up the button takes the sign-in, which now goes through.
    await expect.poll(() => signIn.isDisabled(), WAIT).toBe(false);
    expect(await timer.count()).toBe(0);
    await signIn.click();
    await page.locator('[data-page="HomePage"]').waitFor(WAIT);
  });

  it('edit profile: the date caption clear of its date, one date order everywhere, Enter on the phone moves on', async () => {
    const page = await openEditProfile();
    const dobRow = page.getByRole('button', { name: /^Date of birth/ });
    const caption = dobRow.locator('.edit-profile__dob-caption');
    const value = dobRow.locator('.edit-profile__dob-value');
    const gap =
      (await value.evaluate((e) => e.getBoundingClientRect().top)) -
      (await caption.evaluate((e) => e.getBoundingClientRect().bottom));
    expect(gap).toBeGreaterThanOrEqual(6);

    // The form writes the date as the profile does: month, day, year, as en-US does.
    const shown = (await value.textContent()) ?? '';
    expect(shown).toMatch(/^[A-Z][a-z]{2} \d{1,2}, \d{4}$/);
    const [month, day, year] = shown.replace(',', '').split(' ');

    // The wheels turn in that order too, starting at the date shown.
    await dobRow.click();
    const sheet = page.locator('ion-modal.date-picker-sheet');
    await sheet.locator('ion-datetime').waitFor();
    await pageSettled(page);
    const columns = await sheet.locator('ion-picker-column').evaluateAll((cols) =>
      cols.map((col) => {
        const active = col.querySelector('ion-picker-column-option.option-active');
        return (active ?? col.querySelector('[aria-selected="true"]'))?.textContent?.trim() ?? '';
      }),
    );
    expect(columns.map((c) => c.slice(0, 3))).toEqual([month, day, year].map((c) => c.slice(0, 3)));
    await sheet.getByRole('button', { name: 'Cancel' }).click();
    await expect.poll(() => sheet.isVisible()).toBe(false);

    // Enter on the last field goes on to the save button, not back up to the date.
    const phoneField = page.getByLabel('Mobile number');
    await phoneField.click();
    await phoneField.press('Enter');
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.textContent ?? ''))
      .toBe('UPDATE PROFILE');

    // The profile writes it the same way.
    await page.getByRole('button', { name: 'Back' }).click();
    await page.locator('.profile-page__row-value', { hasText: shown }).waitFor(WAIT);
  });

  it('a save says it is saved, for screen readers too; a file that is not a picture says so', async () => {
    const page = await openEditProfile();
    await page.getByRole('button', { name: 'Edit photo' }).click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Gallery' }).click();
    await (await chooser).setFiles(NOT_A_PICTURE);
    await page
      .getByText('That file is not a picture. Choose a PNG, JPEG, WebP or GIF photo.')
      .waitFor(WAIT);

    const sent = updates(page);
    await page.getByLabel('Full name').fill('Amara Perera-Silva');
    await page.getByRole('button', { name: 'UPDATE PROFILE' }).click();
    // Over the profile it returns to, in a live region.
    await page.getByRole('heading', { name: 'Amara Perera-Silva' }).waitFor(WAIT);
    const saved = page.getByRole('status').filter({ hasText: 'Your profile is saved' });
    await saved.waitFor(WAIT);
    expect(sent).toEqual(['POST']);
  });

  it('one word for one act: sign in everywhere, an e-mail field that checks for one, the tabs named', async () => {
    phone = await openPhonePage(browser, server.baseUrl);
    const { page } = phone;
    const words = () => page.locator('ion-nav > .ion-page:not(.ion-page-hidden)').innerText();
    await page.getByRole('button', { name: 'SIGN IN', exact: true }).waitFor(WAIT);
    await page.getByRole('button', { name: 'SIGN IN', exact: true }).click();
    const form = page.getByRole('form', { name: 'Sign in' });
    await form.waitFor(WAIT);
    await pageSettled(page);
    expect(await words()).not.toMatch(/log ?in/i);
    expect(await words()).toMatch(/Sign in to continue/);

    // Every account is an e-mail address: the field says so and checks it.
    const email = page.getByLabel('Email', { exact: true });
    const sent: string[] = [];
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === '/api/user/login') sent.push(r.method());
    });
    await email.fill('amara');
    await page.getByLabel('Password', { exact: true }).fill('amara-demo-1');
    await form.getByRole('button', { name: 'SIGN IN', exact: true }).click();
    await expect.poll(() => describedText(email)).toBe('Please enter a valid email address');
    expect(sent).toEqual([]);
    expect(await axeViolations(page)).toEqual([]);

    await email.fill('amara@demo.test');
    await form.getByRole('button', { name: 'SIGN IN', exact: true }).click();
    await page.locator('[data-page="HomePage"]').waitFor(WAIT);

    // The selected tab keeps its name on screen.
    const selectedLabel = page.locator('[role="tab"][aria-selected="true"] .bottom-nav-bar__label');
    expect(await selectedLabel.innerText()).toBe('Home');
    // The Courses tab's page is called what its tab is called.
    await page.getByRole('tab', { name: 'Courses' }).click();
    await page
      .getByRole('tabpanel')
      .getByRole('heading', { name: 'Courses', exact: true })
      .waitFor(WAIT);
    expect(await selectedLabel.innerText()).toBe('Courses');

    // Rules opened from the profile are there to be read: nothing to agree to.
    await page.getByRole('tab', { name: 'Profile' }).click();
    await page.getByRole('button', { name: 'Terms and rules' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByText('The daily quiz opens once a day', { exact: false }).waitFor();
    expect(await dialog.getByRole('button', { name: 'I AGREE' }).count()).toBe(0);
    await dialog.getByRole('button', { name: 'OK', exact: true }).click();
    await expect.poll(() => dialog.count()).toBe(0);

    // And signing out is called that.
    await page.getByRole('button', { name: 'Sign out', exact: true }).click();
    await form.waitFor(WAIT);
  });
});
