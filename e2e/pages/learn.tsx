// The real app signed in through the app's own sign-in logic with the demo student given in the
// query (?email=&password=), then on "/home", where the tests open the courses tab. Exposes what
// the browser tests read back: the orientation and system-bar requests and the navigation stack.
import '@ionic/core/css/core.css';
import '@ionic/core/css/normalize.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';
import '../../src/app/fonts';
import '../../src/theme/theme.css';
import '../../src/app/global.css';
import { initApp } from '../../src/app/init_app';
import { Config, Production } from '../../src/core/config/config';
import { ConfigRepository } from '../../src/core/config/config_repository';
import { VideoArgument } from '../../src/core/routes/arguments';
import { navigatorKey } from '../../src/core/routes/navigator_key';
import { getScreenOrientation, setScreenOrientation } from '../../src/platform/orientation';
import { RecordingScreenOrientation } from '../../src/platform/orientation/testing/recording';
import { getSystemBars, setSystemBars } from '../../src/platform/system_bars';
import { RecordingSystemBars } from '../../src/platform/system_bars/testing/recording';
import {
  provideAuthRepository,
  provideUserRepository,
} from '../../src/repositories/repository_provider';

declare global {
  interface Window {
    __learn?: {
      signedIn: boolean;
      orientationLocks(): readonly string[];
      systemBarModes(): readonly string[];
      routes(): string[];
      /** Opens the video screen over the current page (a URL the lessons do not carry). */
      openVideo(thumbnail: string, video: string): void;
      /** Puts `name` in place of the top route. */
      replaceTop(name: string): void;
    };
  }
}

/** The app's own sign-in: the token from AuthRepository.performLogin, stored with the profile. */
async function signIn(email: string, password: string): Promise<boolean> {
  await ConfigRepository.instance.initConfig();
  const token = await provideAuthRepository().performLogin({
    email,
    password,
    device_name: 'browser-test',
  });
  return token !== null && (await provideUserRepository().updateUser(token)) !== null;
}

async function navigatorReady() {
  while (!navigatorKey.current) await new Promise((resolve) => setTimeout(resolve, 20));
  return navigatorKey.current;
}

async function start(): Promise<void> {
  Config.appFlavor = new Production();
  // The browser's own adapters, with every request kept for the tests.
  const orientation = new RecordingScreenOrientation(getScreenOrientation());
  setScreenOrientation(orientation);
  const bars = new RecordingSystemBars(getSystemBars());
  setSystemBars(bars);
  await initApp();
  const query = new URLSearchParams(location.search);
  const signedIn = await signIn(query.get('email') ?? '', query.get('password') ?? '');
  window.__learn = {
    signedIn,
    orientationLocks: () => orientation.log.entries().map((r) => r.lock),
    systemBarModes: () => bars.log.entries(),
    routes: () => navigatorKey.current?.stack.map((r) => r.name) ?? [],
    openVideo: (thumbnail, video) =>
      void navigatorKey.current?.pushNamed('/video_page', new VideoArgument(thumbnail, video)),
    replaceTop: (name) => void navigatorKey.current?.pushReplacementNamed(name),
  };
  if (signedIn) await (await navigatorReady()).pushNamedAndRemoveAll('/home');
}

void start();
