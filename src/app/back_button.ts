import type { BackButtonEvent } from '@ionic/core/components';
import { NAVIGATOR_BACK_BUTTON_PRIORITY } from '../core/routes/ion_nav_navigator';
import { navigatorKey } from '../core/routes/navigator_key';
import type { AppLifecycle } from '../platform/app_lifecycle';

/** Below the navigator's own handler, which passes a press on only when it cannot pop. */
export const EXIT_BACK_BUTTON_PRIORITY = NAVIGATOR_BACK_BUTTON_PRIORITY - 1;

/**
 * Android's back press: the system hands it to the page, the navigator pops, and on the first
 * screen (nothing to pop) the app is left. Returns the function that undoes both.
 */
export function installBackButtonExit(
  lifecycle: AppLifecycle,
  navigator: { readonly current: { canPop(): boolean } | null } = navigatorKey,
  doc: Document = document,
): () => void {
  const stopListening = lifecycle.listenForBackButton();
  const onBackButton = (event: Event) => {
    (event as BackButtonEvent).detail.register(EXIT_BACK_BUTTON_PRIORITY, () => {
      if (navigator.current?.canPop()) return;
      return lifecycle.exitApp();
    });
  };
  doc.addEventListener('ionBackButton', onBackButton);
  return () => {
    doc.removeEventListener('ionBackButton', onBackButton);
    stopListening();
  };
}
