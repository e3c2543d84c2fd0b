// The real app's quiz, result and review routes, signed in through the app's own sign-in logic
// (AuthRepository.performLogin, then UserRepository.updateUser, as the login screen does), opened
// from a small launcher route that shows what each route closed with and the selected tab.
import '@ionic/core/css/core.css';
import '@ionic/core/css/normalize.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';
import '../../src/app/fonts';
import '../../src/theme/theme.css';
import '../../src/app/global.css';
import { createElement, useState, type ReactNode } from 'react';
import { BottomNavBarScope } from '../../src/app/bottom_nav_bar_scope';
import { useBottomNavBarBloc } from '../../src/pages/bottom_nav_bar_context';
import { AppErrorBoundary } from '../../src/app/error_boundary';
import { initApp } from '../../src/app/init_app';
import { useObservable } from '../../src/components/use_observable';
import { Config, Production } from '../../src/core/config/config';
import { QuizArgument, QuizResultArgument, ResultArgument } from '../../src/core/routes/arguments';
import { NavigatorHost } from '../../src/core/routes/navigator_host';
import { navigatorKey } from '../../src/core/routes/navigator_key';
import { eagerPage, pageRoute, type RouteSettings } from '../../src/core/routes/route';
import { resolveAppRoute } from '../../src/app/routes';
import {
  provideAuthRepository,
  provideConfigRepository,
  provideUserRepository,
} from '../../src/repositories/repository_provider';

type Screen = '/quiz' | '/result' | '/quiz_result';

declare global {
  interface Window {
    /** Signs the student in; false when the sign-in failed. */
    __signIn(email: string, password: string): Promise<boolean>;
    /** Opens a quiz screen over the launcher; resolves with what it closed with, as text. */
    __open(screen: Screen, quizId: number): Promise<string>;
  }
}

let closedWith = 'nothing yet';
let onClosed: (() => void) | undefined;

function LauncherPage() {
  const navBloc = useBottomNavBarBloc();
  const tab = useObservable(navBloc.currentIndex$, 2);
  const [, setTick] = useState(0);
  onClosed = () => setTick((n) => n + 1);
  return (
    <main style={{ padding: 16 }}>
      <h1>Launcher</h1>
      <p>Closed with: {closedWith}</p>
      <p>Selected tab: {tab}</p>
    </main>
  );
}

function PageBoundary({ children }: { children: ReactNode }) {
  return <AppErrorBoundary>{children}</AppErrorBoundary>;
}

function resolveRoute(settings: RouteSettings) {
  if (settings.name === '/launcher') {
    return pageRoute({ name: settings.name, argument: undefined }, eagerPage(LauncherPage));
  }
  return resolveAppRoute(settings);
}

Config.appFlavor = new Production();
const started = initApp({
  render: () => (
    <BottomNavBarScope>
      {createElement(
        'ion-app',
        null,
        <AppErrorBoundary>
          <NavigatorHost
            resolveRoute={resolveRoute}
            initialRoute="/launcher"
            pageWrapper={PageBoundary}
          />
        </AppErrorBoundary>,
      )}
    </BottomNavBarScope>
  ),
});

window.__signIn = async (email, password) => {
  await started;
  // What the splash screen does first: the built-in defaults of every server path.
  await provideConfigRepository().initConfig();
  const token = await provideAuthRepository().performLogin({
    email,
    password,
    device_name: 'browser-test',
  });
  return token !== null && (await provideUserRepository().updateUser(token)) !== null;
};

window.__open = async (screen, quizId) => {
  const argument =
    screen === '/quiz'
      ? new QuizArgument(quizId)
      : screen === '/result'
        ? new ResultArgument(quizId)
        : new QuizResultArgument(quizId);
  const result = await navigatorKey.current!.pushNamed(screen, argument);
  closedWith = String(result ?? 'nothing');
  onClosed?.();
  return closedWith;
};
