// The real app, started signed in: the app's own sign-in (AuthRepository.performLogin, then
// UserRepository.updateUser) with the credentials in the query, then the app's start-up and
// "/home". Stands in for the login screen in browser tests of the screens behind it.
import '@ionic/core/css/core.css';
import '@ionic/core/css/normalize.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';
import '../../src/app/fonts';
import '../../src/theme/theme.css';
import '../../src/app/global.css';
import { initApp } from '../../src/app/init_app';
import { serveRemoteConfigFromServer } from './served_remote_config';
import { Config, Production } from '../../src/core/config/config';
import { ConfigRepository } from '../../src/core/config/config_repository';
import { navigatorKey } from '../../src/core/routes/navigator_key';
import {
  provideAuthRepository,
  provideUserRepository,
} from '../../src/repositories/repository_provider';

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
  serveRemoteConfigFromServer();
  await initApp();
  const query = new URLSearchParams(location.search);
  const signedIn = await signIn(query.get('email') ?? '', query.get('password') ?? '');
  document.documentElement.dataset.signIn = signedIn ? 'done' : 'failed';
  if (signedIn) await (await navigatorReady()).pushNamedAndRemoveAll('/home');
}

void start();
