import { defineCustomElement as defineIonApp } from '@ionic/core/components/ion-app.js';
import { createElement, useEffect, useState, type ReactNode } from 'react';
import { NavigatorHost } from '../core/routes/navigator_host';
import type { RouteObserver } from '../core/routes/route';
import { resolveAppRoute } from './routes';
import { getAppLifecycle } from '../platform/app_lifecycle';
import { analyticsRouteObserver } from './analytics_route_observer';
import { installBackButtonExit } from './back_button';
import { BottomNavBarScope } from './bottom_nav_bar_scope';
import { AppErrorBoundary } from './error_boundary';
import { removeBadge } from './remove_badge';
import { openWelcomeWhenSignedOutByServer } from './session_end';

// The bare custom element keeps Ionic's React wrappers off the start-up path.
defineIonApp();

function PageBoundary({ children }: { children: ReactNode }) {
  return <AppErrorBoundary>{children}</AppErrorBoundary>;
}

/** The root: the tab scope, the Ionic app, the navigator with its analytics observer. */
export function App() {
  const [observers] = useState<readonly RouteObserver[]>(() => [analyticsRouteObserver()]);

  useEffect(() => {
    // Returns to the foreground clear the badge; the first start is not a "resume".
    const lifecycle = getAppLifecycle();
    const removeListener = lifecycle.addListener((state) => {
      if (state === 'resumed') void removeBadge();
    });
    const removeBackButton = installBackButtonExit(lifecycle);
    const stopWelcome = openWelcomeWhenSignedOutByServer();
    return () => {
      stopWelcome();
      removeBackButton();
      removeListener();
    };
  }, []);

  return (
    <BottomNavBarScope>
      {createElement(
        'ion-app',
        null,
        <AppErrorBoundary>
          <NavigatorHost
            resolveRoute={resolveAppRoute}
            observers={observers}
            pageWrapper={PageBoundary}
          />
        </AppErrorBoundary>,
      )}
    </BottomNavBarScope>
  );
}
