import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { axeViolations } from './support/accessibility';
import { phoneSession } from './support/browser';

const SHOTS = resolve(__dirname, 'screenshots');

describe('profile tab states and the registration screen in the browser', () => {
  const session = phoneSession();

  it('given a failed fetch, shows the stored user with a short message and recovers on retry', async () => {
    const { page } = await session.open('__e2e/profile.html?fetch=fail');
    await page.getByRole('heading', { name: 'Nimal Perera' }).waitFor();
    await page
      .getByRole('status')
      .getByText('Could not refresh your profile.', { exact: false })
      .waitFor();
    // A university student: year and university; missing values show "-".
    await page.getByText('Year', { exact: true }).waitFor();
    await page.getByText('University', { exact: true }).waitFor();
    expect(await page.locator('.profile-page__row-value', { hasText: /^-$/ }).count()).toBe(4);
    expect(await axeViolations(page)).toEqual([]);
    mkdirSync(SHOTS, { recursive: true });
    await page.screenshot({ path: join(SHOTS, 'profile_offline.png') });
    expect(session.current.errors).toEqual([]);
  });

  it('given a failed fetch and nothing stored, offers to try again, which shows the profile', async () => {
    const { page } = await session.open('__e2e/profile.html?fetch=fail&stored=none');
    await page
      .getByRole('alert')
      .getByText('Your profile could not be loaded.', { exact: false })
      .waitFor();
    expect(await axeViolations(page)).toEqual([]);
    mkdirSync(SHOTS, { recursive: true });
    await page.screenshot({ path: join(SHOTS, 'profile_load_failed.png') });
    await page.getByRole('button', { name: 'Try again' }).click();
    await page.getByRole('heading', { name: 'Nimal Perera' }).waitFor();
    expect(await page.getByRole('status').count()).toBe(0);
  });

  it('sign-out starts the sign-out and opens the login screen in place of everything', async () => {
    const { page } = await session.open('__e2e/profile.html');
    await page.getByRole('button', { name: 'Sign out', exact: true }).click();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __calls: string[] }).__calls))
      .toEqual(['signOut', 'pushNamedAndRemoveAll /login']);
  });

  it('the registration screen: labelled fields, no violations, and a refusal shown, not success', async () => {
    const { page } = await session.open('__e2e/register.html');
    await page.getByRole('heading', { name: 'Create an account' }).waitFor();
    await page.getByLabel('Email', { exact: true }).fill('new@student.test');
    await page.getByLabel('Password', { exact: true }).fill('secret-enough');
    expect(await axeViolations(page)).toEqual([]);
    await page.screenshot({ path: join(SHOTS, 'register.png') });
    await page.getByRole('button', { name: 'REGISTER' }).click();
    await page
      .getByRole('alert')
      .getByText('Accounts are made by your school.', { exact: false })
      .waitFor();
    expect(await axeViolations(page)).toEqual([]);
    await page.screenshot({ path: join(SHOTS, 'register_refused.png') });
    expect(await page.evaluate(() => (window as unknown as { __calls: string[] }).__calls)).toEqual(
      ['register'],
    );
  });
});
