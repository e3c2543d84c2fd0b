// The real app, signed in through its own sign-in logic (AuthRepository.performLogin, then
// UserRepository.updateUser, as the login screen does) and opened on "/home". Until the splash
// and login screens can take a student there, the browser tests start here.
import '@ionic/core/css/core.css';
import '@ionic/core/css/normalize.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';
import '../../src/app/fonts';
import '../../src/theme/theme.css';
import '../../src/app/global.css';
import { createElement, useState, type ReactNode } from 'react';
import { BottomNavBarScope } from '../../src/app/bottom_nav_bar_scope';
import { AppErrorBoundary } from '../../src/app/error_boundary';
import { initApp } from '../../src/app/init_app';
import { Config, Production } from '../../src/core/config/config';
import { setDebugPrint } from '../../src/debug/debug_print';
import { NavigatorHost } from '../../src/core/routes/navigator_host';
import { resolveAppRoute } from '../../src/app/routes';
import {
  provideAuthRepository,
  provideConfigRepository,
  provideUserRepository,
} from '../../src/repositories/repository_provider';

declare global {
  interface Window {
    /** Signs the student in and opens the app on "/home"; false when the sign-in failed. */
    __signInAndOpenHome(email: string, password: string): Promise<boolean>;
  }
}

let show: (() => void) | undefined;

function PageBoundary({ children }: { children: ReactNode }) {
  return <AppErrorBoundary>{children}</AppErrorBoundary>;
}

function Root() {
  const [signedIn, setSignedIn] = useState(false);
  show = () => setSignedIn(true);
  if (!signedIn) return <p>Not signed in</p>;
  return (
    <BottomNavBarScope>
      {createElement(
        'ion-app',
        null,
        <AppErrorBoundary>
          <NavigatorHost
            resolveRoute={resolveAppRoute}
            initialRoute="/home"
            pageWrapper={PageBoundary}
          />
        </AppErrorBoundary>,
      )}
    </BottomNavBarScope>
  );
}

Config.appFlavor = new Production();
const started = initApp({ render: () => <Root /> });

window.__signInAndOpenHome = async (email, password) => {
  await started;
  // The release build discards debug lines; here they tell a failing test what happened.
  setDebugPrint((line) => console.debug(line));
  // What the splash screen does before anything reads a server path.
  await provideConfigRepository().initConfig();
  const token = await provideAuthRepository().performLogin({
    email,
    password,
    device_name: 'browser-test',
  });
  if (!token) return false;
  const user = await provideUserRepository().updateUser(token);
  if (!user) return false;
  show?.();
  return true;
};
