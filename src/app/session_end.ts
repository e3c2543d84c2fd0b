import { navigatorKey } from '../core/routes/navigator_key';
import { onSignedOutByServer } from '../core/session_events';
import { debugPrint } from '../debug/debug_print';

export const WELCOME_ROUTE = '/welcome';

/**
 * When the server ends the session, the welcome screen becomes the only route. Returns the
 * function that stops it.
 */
export function openWelcomeWhenSignedOutByServer(): () => void {
  return onSignedOutByServer(() => {
    // Opened, not waited for: the sign-out runs under the 401 lock, and a page transition may
    // take its time or never end (an app in the background does not animate), which would hold
    // every later 401 and the request behind it. The navigator reports its own failures.
    navigatorKey.current?.pushNamedAndRemoveAll(WELCOME_ROUTE).catch((error: unknown) => {
      debugPrint(`Opening ${WELCOME_ROUTE} failed: ${String(error)}`);
    });
  });
}
