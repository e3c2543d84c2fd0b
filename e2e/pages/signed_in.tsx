// The real app, started signed in: the app's own sign-in (AuthRepository.performLogin, then
// UserRepository.updateUser) with the credentials in the query, then the app's start-up, whose
// splash finds the session and opens "/home". Stands in for the login screen in browser tests
// of the screens behind it.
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
import { setRemoteConfig } from '../../src/platform/remote_config';
import { WebRemoteConfig } from '../../src/platform/remote_config/web';
import {
  provideAuthRepository,
  provideUserRepository,
} from '../../src/repositories/repository_provider';
import { installRemoteConfigAtRoot } from './remote_config_at_root';

installRemoteConfigAtRoot();

async function signIn(email: string, password: string): Promise<boolean> {
  await ConfigRepository.instance.initConfig();
  const token = await provideAuthRepository().performLogin({
    email,
    password,
    device_name: 'browser-test',
  });
  return token !== null && (await provideUserRepository().updateUser(token)) !== null;
}

async function start(): Promise<void> {
  Config.appFlavor = new Production();
  // The app's settings document sits next to the app, not next to this page.
  setRemoteConfig(
    new WebRemoteConfig({ documentUrl: new URL('/remote-config.json', location.href).href }),
  );
  // Signed in before the app starts, so the splash's session test finds the session.
  const query = new URLSearchParams(location.search);
  const signedIn = await signIn(query.get('email') ?? '', query.get('password') ?? '');
  document.documentElement.dataset.signIn = signedIn ? 'done' : 'failed';
  await initApp();
}

void start();
