import { defineCustomElement as defineIonApp } from '@ionic/core/components/ion-app.js';
import { createElement, useEffect, useRef, useState, type ReactNode } from 'react';
import { BrowserHistorySync } from '../core/routes/browser_history';
import { NavigatorHost } from '../core/routes/navigator_host';
import { navigatorKey } from '../core/routes/navigator_key';
import type { RouteObserver } from '../core/routes/route';
import { onRoutePlaceChange } from '../core/routes/route_place';
import { resolveAppRoute } from './routes';
import { getAppLifecycle } from '../platform/app_lifecycle';
import { currentRuntime } from '../platform/platform_service';
import { getPreferences, type Preferences } from '../platform/preferences';
import { analyticsRouteObserver } from './analytics_route_observer';
import { installBackButtonExit } from './back_button';
import { HOME_TAB_INDEX, type BottomNavBarBloc } from '../blocs/home/bottom_nav_bar_bloc';
import { AppVersionWidget } from './app_version_widget';
import { useBlocEvent } from '../components/use_bloc_event';
import { ConfigRepository } from '../core/config/config_repository';
import { firstRouteOpened, firstScreenShown } from '../core/first_screen';
import { BottomNavBarScope, useBottomNavBarBloc } from './bottom_nav_bar_scope';
import type { NotificationAndLinkHandlers } from './handlers';
import { notificationPermissionObserver } from './notification_permission_observer';
import { AppErrorBoundary } from './error_boundary';
import { removeBadge } from './remove_badge';
import { appRouteAddresses, type TabAccess } from './route_addresses';
import { openWelcomeWhenSignedOutByServer } from './session_end';

// The bare custom element keeps Ionic's React wrappers off the start-up path.
defineIonApp();

/** What `_setupHandlers` made: set once, never replaced. */
export interface AppHandlers extends NotificationAndLinkHandlers {
  readonly preferences: Preferences;
}

/**
 * Wires the notification and deep-link handlers over the preferences store. Their code (and
 * the session store below them) loads here, once the splash is painted, not on the start-up path.
 */
async function _setupHandlers(selectTab: (index: number) => void): Promise<AppHandlers> {
  const preferences = getPreferences();
  await firstScreenShown();
  const [{ setupNotificationAndLinkHandlers }, { linkPlaces }] = await Promise.all([
    import('./handlers'),
    import('./link_destinations'),
  ]);
  const places = linkPlaces(
    () => navigatorKey.current,
    selectTab,
    async () => {
      // The catalogue as stored, else as the server has it now (a course the app never listed).
      const { provideCourseRepository } = await import('../repositories/repository_provider');
      const repository = provideCourseRepository();
      return {
        async findCourse(courseId: number) {
          const stored = await repository.getStoredCourse(courseId);
          if (stored) return stored;
          return (await repository.fetchCourseList()).find((c) => c.id === courseId) ?? null;
        },
      };
    },
  );
  const handlers = await setupNotificationAndLinkHandlers(preferences, places);
  const { installQuizReminderHandlers } = await import('./quiz_reminder_handlers');
  installQuizReminderHandlers(() => selectTab(HOME_TAB_INDEX));
  const { installAnnouncementStream } = await import('./announcement_stream_handlers');
  installAnnouncementStream();
  return { preferences, ...handlers };
}

/** The version check wraps the navigator, so its prompts show above every screen. */
function withVersionCheck(navigator: ReactNode): ReactNode {
  return (
    // After the first screen past the splash: its prompt shows there anyway, and its code would
    // share the slow link with that screen's.
    <AppVersionWidget config={ConfigRepository.instance} startAfter={firstRouteOpened()}>
      {navigator}
    </AppVersionWidget>
  );
}

/** Starts the handlers once; inside the tab scope, since a "Profile" link selects a tab. */
function HandlersSetup() {
  const tabs = useBottomNavBarBloc();
  const latestTabs = useRef(tabs);
  latestTabs.current = tabs;
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    // Not awaited: a handler that fails to start is an uncaught error of the guarded context.
    void _setupHandlers((index) => latestTabs.current.setCurrentIndex(index));
  }, []);
  return null;
}

/** The tab bloc as the address book sees it: set from inside the tab scope. */
class TabLink implements TabAccess {
  bloc: BottomNavBarBloc | null = null;

  get current(): number | undefined {
    return this.bloc?.currentIndexValue;
  }

  select(index: number): void {
    this.bloc?.setCurrentIndex(index);
  }
}

/** Keeps home's address on its selected tab ("/home?tab=courses"). */
function TabAddress({ link, history }: { link: TabLink; history: BrowserHistorySync }) {
  const tabs = useBottomNavBarBloc();
  useEffect(() => {
    link.bloc = tabs;
  }, [link, tabs]);
  // After the link knows the bloc: the address is read from it at once.
  useBlocEvent(tabs.currentIndex$, () => history.refresh());
  return null;
}

/** Loaded when the home page first shows: the push service is not part of start-up. */
async function askForNotificationPermission(): Promise<void> {
  const [{ requestNotificationPermissionOnce }, { getPushNotifications }] = await Promise.all([
    import('../core/notifications/notification_permission_request'),
    import('../platform/push'),
  ]);
  await requestNotificationPermissionOnce(getPreferences(), getPushNotifications());
}

function PageBoundary({ children }: { children: ReactNode }) {
  return <AppErrorBoundary>{children}</AppErrorBoundary>;
}

/** The root: the tab scope, the Ionic app, the navigator with its analytics observer. */
export function App() {
  const [tabs] = useState(() => new TabLink());
  // Phones have no address bar: their back button drives the navigator directly.
  const [browserHistory] = useState(() =>
    currentRuntime() === 'browser'
      ? new BrowserHistorySync({
          navigator: () => navigatorKey.current,
          addresses: appRouteAddresses(tabs),
        })
      : null,
  );
  const [observers] = useState<readonly RouteObserver[]>(() => [
    analyticsRouteObserver(),
    notificationPermissionObserver(askForNotificationPermission),
    ...(browserHistory ? [browserHistory] : []),
  ]);

  useEffect(() => {
    if (!browserHistory) return;
    const stop = browserHistory.start();
    // A screen that moved within its route (another lesson) writes its address again.
    const stopPlaces = onRoutePlaceChange(() => browserHistory.refresh());
    return () => {
      stopPlaces();
      stop();
    };
  }, [browserHistory]);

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
      <HandlersSetup />
      {browserHistory && <TabAddress link={tabs} history={browserHistory} />}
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
