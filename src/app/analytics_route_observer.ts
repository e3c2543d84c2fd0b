import { debugPrint } from '../debug/debug_print';
import { screenName } from '../core/log_services';
import type { RouteInfo } from '../core/routes/navigator_key';
import type { RouteObserver } from '../core/routes/route';
import { getAnalytics } from '../platform/analytics';

/**
 * Reports a screen view whenever a page comes to the top: the pushed or replacing route, or on
 * pop the route that shows again. Removals below the top show nothing new, so they report nothing.
 */
export function analyticsRouteObserver(): RouteObserver {
  const report = (route: RouteInfo | null) => {
    if (!route) return;
    getAnalytics()
      .logScreenView(screenName(route.name ?? ''))
      .catch((error: unknown) => debugPrint(`analytics: ${String(error)}`));
  };
  return {
    didPush: (route) => report(route),
    didReplace: (newRoute) => report(newRoute),
    didPop: (_route, previousRoute) => report(previousRoute),
  };
}
