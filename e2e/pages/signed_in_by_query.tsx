// One tab page of the real app, signed in: the app's own sign-in (AuthRepository.performLogin,
// then UserRepository.updateUser, as the login screen does) with the credentials in the query,
// then the app's start-up rendering the page named by "tab" over its bloc, as the home page
// shows it. Stands in for the login screen and the home page's tab table in browser tests.
import '@ionic/core/css/core.css';
import '@ionic/core/css/normalize.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';
import '../../src/app/fonts';
import '../../src/theme/theme.css';
import '../../src/app/global.css';
import { createElement, useEffect, useState, type ReactNode } from 'react';
import { initApp } from '../../src/app/init_app';
import { provideCertificateBloc, provideLeaderboardBloc } from '../../src/blocs/bloc_provider';
import { Config, Production } from '../../src/core/config/config';
import { CertificatePage } from '../../src/pages/home/certificate_page';
import { LeaderboardPage } from '../../src/pages/home/leaderboard_page';
import {
  provideAuthRepository,
  provideConfigRepository,
  provideUserRepository,
} from '../../src/repositories/repository_provider';

const query = new URLSearchParams(location.search);

async function signIn(): Promise<boolean> {
  // What the splash screen does before anything reads a server path.
  await provideConfigRepository().initConfig();
  const token = await provideAuthRepository().performLogin({
    email: query.get('email') ?? '',
    password: query.get('password') ?? '',
    device_name: 'browser-test',
  });
  return token !== null && (await provideUserRepository().updateUser(token)) !== null;
}

function LeaderboardTab() {
  const [bloc] = useState(provideLeaderboardBloc);
  useEffect(() => () => bloc.dispose(), [bloc]);
  return <LeaderboardPage bloc={bloc} />;
}

function CertificatesTab() {
  const [bloc] = useState(provideCertificateBloc);
  useEffect(() => () => bloc.dispose(), [bloc]);
  return <CertificatePage bloc={bloc} />;
}

function Root() {
  const [state, setState] = useState<'signing in' | 'signed in' | 'failed'>('signing in');
  useEffect(() => {
    void signIn().then((ok) => setState(ok ? 'signed in' : 'failed'));
  }, []);
  let body: ReactNode = <p>{state === 'failed' ? 'Sign-in failed' : 'Signing in'}</p>;
  if (state === 'signed in')
    body = query.get('tab') === 'certificates' ? <CertificatesTab /> : <LeaderboardTab />;
  return createElement(
    'ion-app',
    null,
    <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
      {body}
    </div>,
  );
}

Config.appFlavor = new Production();
void initApp({ render: () => <Root /> });
