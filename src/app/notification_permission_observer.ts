import type { RouteInfo } from '../core/routes/navigator_key';
import type { RouteObserver } from '../core/routes/route';
import { debugPrint } from '../debug/debug_print';

export const HOME_ROUTE = '/home';

const isHome = (route: RouteInfo | null) =>
  route !== null && (route.name ?? '').split('?')[0] === HOME_ROUTE;

/**
 * Asks for the notification permission the first time the home page comes to the top (only a
 * signed-in student gets there), never at start-up; `ask` itself remembers across starts.
 */
export function notificationPermissionObserver(ask: () => Promise<void>): RouteObserver {
  let asked = false;
  const seen = (route: RouteInfo | null) => {
    if (asked || !isHome(route)) return;
    asked = true;
    ask().catch((error: unknown) => debugPrint(`notification permission: ${String(error)}`));
  };
  return {
    didPush: (route) => seen(route),
    didReplace: (newRoute) => seen(newRoute),
    didPop: (_route, previousRoute) => seen(previousRoute),
  };
}
