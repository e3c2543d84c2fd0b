// The profile tab over a scripted profile source, for the states the demo server does not
// produce on demand: ?fetch=fail (the fetch fails, a user is stored), ?fetch=fail&stored=none.
import '@ionic/core/css/core.css';
import '../../src/theme/theme.css';
import '../../src/app/global.css';
import '@fontsource/poppins/400.css';
import '@fontsource/poppins/600.css';
import '@fontsource/poppins/700.css';
import { createElement } from 'react';
import { createRoot } from 'react-dom/client';
import i18next from 'i18next';
import { initReactI18next } from 'react-i18next';
import { initialize } from '@ionic/core/components';
import { defineCustomElement as defineIonApp } from '@ionic/core/components/ion-app.js';
import enUS from '../../assets/strings/en-US.json';
import { ProfileBloc } from '../../src/blocs/auth/profile_bloc';
import { navigatorKey, type AppNavigator } from '../../src/core/routes/navigator_key';
import { BottomNavBarScope } from '../../src/app/bottom_nav_bar_scope';
import { ProfilePage } from '../../src/pages/auth/profile_page';
import { User } from '../../src/records';

initialize({ mode: 'md' });
defineIonApp();
void i18next.use(initReactI18next).init({
  lng: 'en-US',
  resources: { 'en-US': { translation: enUS } },
  fallbackLng: false,
  interpolation: { escapeValue: false },
  react: { useSuspense: false },
});

const query = new URLSearchParams(location.search);
const stored = new User({
  id: '7',
  name: 'Nimal Perera',
  email: 'nimal@demo.test',
  phone: null,
  country: 'LK',
  gradeLevel: null,
  profilePhoto: '/media/avatars/student-02.png',
  dob: null,
  grade: null,
  school: null,
  institutionType: 'university',
  course: null,
  major: null,
});

const calls: string[] = [];
(window as unknown as { __calls: string[] }).__calls = calls;
let fetches = 0;

const navigator: AppNavigator = {
  pushNamed: async (name) => (calls.push(`push ${name}`), undefined),
  pop: async () => void calls.push('pop'),
  pushNamedAndRemoveAll: async (name) => void calls.push(`pushNamedAndRemoveAll ${name}`),
  pushReplacementNamed: async (name) => (calls.push(`pushReplacement ${name}`), undefined),
  canPop: () => false,
  stack: [],
};
navigatorKey.attach(navigator);

const bloc = new ProfileBloc(
  {
    getUser: async () => {
      fetches += 1;
      // The first fetch fails when asked to; a pull afterwards succeeds.
      if (query.get('fetch') === 'fail' && fetches === 1) throw new Error('offline');
      return stored;
    },
    getActiveUser: async () => (query.get('stored') === 'none' ? null : stored),
  },
  { signOut: async () => void calls.push('signOut') },
);

createRoot(document.getElementById('root')!).render(
  createElement(
    'ion-app',
    null,
    <BottomNavBarScope>{<ProfilePage bloc={bloc} />}</BottomNavBarScope>,
  ),
);
