import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { phoneSession } from './support/browser';
import { pullDown } from './support/pull_down';

interface KitWindow {
  __kit: { setProcessState(state: 'busy' | 'completed' | 'error'): void; alertsPresented: number };
}

describe('presentation kit', () => {
  const session = phoneSession();

  async function open(): Promise<Page> {
    const phone = await session.open('__e2e/kit.html');
    await phone.page.getByRole('heading', { name: 'Presentation kit' }).waitFor();
    return phone.page;
  }

  async function widths(page: Page, testId: string) {
    const bar = page.getByTestId(testId).getByRole('progressbar');
    const track = await bar.boundingBox();
    const fill = await bar.locator('.progress-bar__fill').boundingBox();
    return { track: track!, fill: fill! };
  }

  it('given current equal to total, fills the width; given 0, shows only the track', async () => {
    const page = await open();
    const full = await widths(page, 'full');
    expect(full.fill.width).toBeCloseTo(full.track.width, 0);
    expect(full.fill.x).toBeCloseTo(full.track.x, 0);
    expect(full.fill.height).toBe(8);

    const empty = await widths(page, 'empty');
    expect(empty.fill.width).toBe(0);
    expect(empty.track.width).toBeGreaterThan(300);
    expect(
      await page
        .getByTestId('empty')
        .getByRole('progressbar')
        .evaluate((e) => getComputedStyle(e).backgroundColor),
    ).toBe('rgb(249, 234, 231)');
    expect(session.current.errors).toEqual([]);
  });

  it('given a change of current, moves the fill to its new width', async () => {
    const page = await open();
    await page.getByRole('button', { name: 'Next question' }).click();
    // Ends at two fifths once the 500 ms width animation has run.
    await page.waitForFunction(() => {
      const bar = document.querySelector('[data-testid="quiz"] [role="progressbar"]')!;
      const fill = bar.querySelector('.progress-bar__fill')!;
      const ratio = fill.getBoundingClientRect().width / bar.getBoundingClientRect().width;
      return Math.abs(ratio - 0.4) < 0.01;
    });
  });

  it.each([
    ['asking to agree, closed with the agree button', 'true', 'Show rules', 'I AGREE'],
    ['asking to agree, closed with the close icon', 'false', 'Show rules', 'Close'],
    // Rules only to be read end with OK: nothing to agree to.
    ['only to be read, closed with OK', 'false', 'Read rules', 'OK'],
  ])('given the caution dialog %s, answers %s', async (_how, answer, opener, button) => {
    const page = await open();
    await page.getByRole('button', { name: opener }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByText('The daily quiz opens once a day').waitFor();
    expect(await dialog.getByRole('button', { name: 'I AGREE' }).count()).toBe(
      opener === 'Show rules' ? 1 : 0,
    );
    await dialog.getByRole('button', { name: button, exact: true }).click();
    await page.getByText(`Rules answer: ${answer}`).waitFor();
    expect(await page.getByRole('dialog').count()).toBe(0);
    expect(session.current.errors).toEqual([]);
  });

  it('given the caution dialog dismissed by the hardware back button, answers nothing', async () => {
    const page = await open();
    await page.getByRole('button', { name: 'Show rules' }).click();
    await page.getByRole('dialog').waitFor();
    await page.evaluate(() => {
      // Ionic's dispatcher, as Capacitor's back button reaches it: the highest priority runs.
      const handlers: { priority: number; run: () => void }[] = [];
      document.dispatchEvent(
        new CustomEvent('ionBackButton', {
          detail: {
            register: (priority: number, run: () => void) => handlers.push({ priority, run }),
          },
        }),
      );
      handlers.sort((a, b) => b.priority - a.priority)[0]?.run();
    });
    await page.getByText('Rules answer: undefined').waitFor();
  });

  it.each([
    ['the negative button', 'false', 'CANCEL'],
    ['the positive button', 'true', 'VIEW'],
    ['a tap outside', 'undefined', null],
  ])('given the app dialog closed with %s, answers %s', async (_how, answer, button) => {
    const page = await open();
    await page.getByRole('button', { name: 'Show notification' }).click();
    const alert = page.locator('ion-alert');
    await alert.getByText('Your certificate is ready.').waitFor();
    expect(await alert.getByText('New certificate').isVisible()).toBe(true);
    // Taps reach the backdrop once the alert has finished coming in.
    await page.waitForFunction(() => (window as unknown as KitWindow).__kit.alertsPresented === 1);
    if (button) await alert.getByRole('button', { name: button, exact: true }).click();
    else await page.touchscreen.tap(20, 20);
    await page.getByText(`Notification answer: ${answer}`).waitFor();
    await alert.waitFor({ state: 'detached' });
    expect(session.current.errors).toEqual([]);
  });

  it('given a pull-down, refreshes, keeps spinning while busy and stops on error', async () => {
    const page = await open();
    await pullDown(page, '.refresh-area');

    await page.getByText('Refreshes: 1').waitFor();
    const refresher = page.locator('ion-refresher');
    await page.waitForFunction(() =>
      document.querySelector('ion-refresher')!.classList.contains('refresher-refreshing'),
    );
    await page.evaluate(() => (window as unknown as KitWindow).__kit.setProcessState('busy'));
    expect(await refresher.evaluate((e) => e.classList.contains('refresher-refreshing'))).toBe(
      true,
    );

    await page.evaluate(() => (window as unknown as KitWindow).__kit.setProcessState('error'));
    await page.waitForFunction(
      () => !document.querySelector('ion-refresher')!.classList.contains('refresher-refreshing'),
    );
    expect(session.current.errors).toEqual([]);
  });
});
