// The app's notification and deep-link handlers, wired as the root wires them
// (setupNotificationAndLinkHandlers over the preferences and the app-wide tab scope), above the
// app's own navigator. The page address is the launch link, window.__appPush plays the push
// service, and window.__signIn signs a demo student in through the app's own sign-in logic
// (AuthRepository.performLogin, then UserRepository.updateUser). The selected tab is shown, so
// a test can see the profile tab chosen until the home page's tab bar is part of this page.
import '@ionic/core/css/core.css';
import '@ionic/core/css/normalize.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';
import '../../src/app/fonts';
import '../../src/theme/theme.css';
import '../../src/app/global.css';
import { createElement, useEffect, useRef, type ReactNode } from 'react';
import { BottomNavBarScope, useBottomNavBarBloc } from '../../src/app/bottom_nav_bar_scope';
import { AppErrorBoundary } from '../../src/app/error_boundary';
import { setupNotificationAndLinkHandlers } from '../../src/app/handlers';
import { initApp } from '../../src/app/init_app';
import { resolveAppRoute } from '../../src/app/routes';
import { PROFILE_TAB_INDEX } from '../../src/blocs/home/bottom_nav_bar_bloc';
import { useObservable } from '../../src/components/use_observable';
import { Config, Production } from '../../src/core/config/config';
import { NavigatorHost } from '../../src/core/routes/navigator_host';
import { getPreferences } from '../../src/platform/preferences';
import {
  provideAuthRepository,
  provideConfigRepository,
  provideUserRepository,
} from '../../src/repositories/repository_provider';

declare global {
  interface Window {
    __signIn(email: string, password: string): Promise<boolean>;
    __handlersReady: boolean;
  }
}

window.__signIn = async (email, password) => {
  await provideConfigRepository().initConfig();
  const token = await provideAuthRepository().performLogin({
    email,
    password,
    device_name: 'mobile',
  });
  if (!token) return false;
  return (await provideUserRepository().updateUser(token)) !== null;
};

function PageBoundary({ children }: { children: ReactNode }) {
  return <AppErrorBoundary>{children}</AppErrorBoundary>;
}

function SelectedTab() {
  const tabs = useBottomNavBarBloc();
  const latest = useRef(tabs);
  latest.current = tabs;
  const index = useObservable(tabs.currentIndex, tabs.currentIndexValue);
  useEffect(() => {
    void provideConfigRepository()
      .initConfig()
      .then(() =>
        setupNotificationAndLinkHandlers(getPreferences(), () =>
          latest.current.setCurrentIndex(PROFILE_TAB_INDEX),
        ),
      )
      .then(() => (window.__handlersReady = true));
  }, []);
  return (
    <p style={{ position: 'fixed', bottom: 8, left: 16, zIndex: 1 }} role="status">
      Selected tab {index}
    </p>
  );
}

Config.appFlavor = new Production();
void initApp({
  render: () => (
    <BottomNavBarScope>
      <SelectedTab />
      {createElement(
        'ion-app',
        null,
        <NavigatorHost resolveRoute={resolveAppRoute} pageWrapper={PageBoundary} />,
      )}
    </BottomNavBarScope>
  ),
});
