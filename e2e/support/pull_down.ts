import type { Page } from 'playwright-core';

/**
 * A finger's pull down on the scroll area `areaSelector`: Ionic's material refresher triggers
 * past about 150 px of travel. Waits first for the refresher to be set up (Ionic does that
 * asynchronously) and at rest.
 */
export async function pullDown(page: Page, areaSelector: string): Promise<void> {
  await page.waitForFunction(() => {
    const refresher = document.querySelector('ion-refresher');
    return (
      refresher?.classList.contains('refresher-native') &&
      !refresher.classList.contains('refresher-active')
    );
  });
  const area = (await page.locator(areaSelector).boundingBox())!;
  const x = area.x + area.width / 2;
  const touch = await page.context().newCDPSession(page);
  const point = (dy: number) => [{ x, y: area.y + dy }];
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(10) });
  for (let dy = 20; dy <= 320; dy += 10) {
    await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(dy) });
  }
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await touch.detach();
}
