import type { BackButtonEvent } from '@ionic/core/components';
import { debugPrint } from '../../debug/debug_print';
import { NAVIGATOR_BACK_BUTTON_PRIORITY } from './ion_nav_navigator';

/** Ionic's overlays; one without "overlay-hidden" is on screen. */
const OVERLAYS =
  'ion-alert, ion-action-sheet, ion-loading, ion-modal, ion-picker, ion-picker-legacy, ion-popover';

type BackHandler = Parameters<BackButtonEvent['detail']['register']>[1];

/**
 * Offers a back press to what stands above the screens before any screen closes, as Android's
 * back button does: the `ionBackButton` handlers are asked as Ionic's own dispatcher asks them
 * (the highest priority wins, the latest of equals), and one above the navigator's runs (the
 * topmost dialog, alert, sheet or picker closes). True when the press was taken: by that
 * handler, or by an overlay on screen that back does not close (a screen must not close under
 * it either).
 */
export function overlayTakesBackPress(doc: Document = document): boolean {
  let top: { priority: number; handler: BackHandler } | null = null;
  const event = new CustomEvent('ionBackButton', {
    detail: {
      register(priority: number, handler: BackHandler) {
        if (!top || priority >= top.priority) top = { priority, handler };
      },
    },
  });
  doc.dispatchEvent(event);
  const chosen = top as { priority: number; handler: BackHandler } | null;
  if (chosen && chosen.priority > NAVIGATOR_BACK_BUTTON_PRIORITY) {
    try {
      // What would run after it is the navigator's pop: the press ends with the overlay.
      const done = chosen.handler(() => {});
      if (done) done.catch((error: unknown) => debugPrint(`Back on an overlay: ${error}`));
    } catch (error) {
      debugPrint(`Back on an overlay failed: ${String(error)}`);
    }
    return true;
  }
  return [...doc.querySelectorAll(OVERLAYS)].some((el) => !el.classList.contains('overlay-hidden'));
}
