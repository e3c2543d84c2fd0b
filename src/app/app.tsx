import { defineCustomElement as defineIonApp } from '@ionic/core/components/ion-app.js';
import { createElement, useEffect, useState, type ReactNode } from 'react';
import { NavigatorHost } from '../core/routes/navigator_host';
import type { RouteObserver } from '../core/routes/route';
import { resolveAppRoute } from './routes';
import { getAppLifecycle } from '../platform/app_lifecycle';
import { getPreferences, type Preferences } from '../platform/preferences';
import { analyticsRouteObserver } from './analytics_route_observer';
import { installBackButtonExit } from './back_button';
import { BottomNavBarScope } from './bottom_nav_bar_scope';
import { AppErrorBoundary } from './error_boundary';
import { removeBadge } from './remove_badge';
import { openWelcomeWhenSignedOutByServer } from './session_end';

// The bare custom element keeps Ionic's React wrappers off the start-up path.
defineIonApp();

/** What `_setupHandlers` made; the notification and deep-link handlers join it when they land. */
export interface AppHandlers {
  readonly preferences: Preferences;
}

/**
 * Wires the handlers that need the preferences store. PLUG-IN POINT: the push-notification
 * handler (a NotificationsHandler over provideFireBaseMessaging(), the AuthRepository singleton
 * and a DeeplinkNavigator holding `preferences`, its setup() not awaited) and then the
 * DeeplinkHandler (same navigator, setup() awaited) are created here once they exist.
 */
async function _setupHandlers(): Promise<AppHandlers> {
  const preferences = getPreferences();
  return { preferences };
}

/**
 * PLUG-IN POINT: the version check (AppVersionWidget built with the ConfigRepository singleton)
 * wraps the navigator here, so its prompts show above every screen.
 */
function withVersionCheck(navigator: ReactNode): ReactNode {
  return navigator;
}

function PageBoundary({ children }: { children: ReactNode }) {
  return <AppErrorBoundary>{children}</AppErrorBoundary>;
}

/** The root: the tab scope, the Ionic app, the navigator with its analytics observer. */
export function App() {
  const [observers] = useState<readonly RouteObserver[]>(() => [analyticsRouteObserver()]);

  useEffect(() => {
    // Not awaited: a handler that fails to start is an uncaught error of the guarded context.
    void _setupHandlers();
    // Registered after the handlers are started; the first start itself is not a "resume".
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
          {withVersionCheck(
            <NavigatorHost
              resolveRoute={resolveAppRoute}
              observers={observers}
              pageWrapper={PageBoundary}
            />,
          )}
        </AppErrorBoundary>,
      )}
    </BottomNavBarScope>
  );
}
