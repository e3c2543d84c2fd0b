// The registration screen, which no screen of the app opens, over a navigator that records.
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
import { navigatorKey, type AppNavigator } from '../../src/core/routes/navigator_key';
import { RegisterPage } from '../../src/pages/auth/register_page';

initialize({ mode: 'md' });
defineIonApp();
void i18next.use(initReactI18next).init({
  lng: 'en-US',
  resources: { 'en-US': { translation: enUS } },
  fallbackLng: false,
  interpolation: { escapeValue: false },
  react: { useSuspense: false },
});

const calls: string[] = [];
(window as unknown as { __calls: string[] }).__calls = calls;
const navigator: AppNavigator = {
  pushNamed: async (name) => (calls.push(`push ${name}`), undefined),
  pop: async () => void calls.push('pop'),
  pushNamedAndRemoveAll: async (name) => void calls.push(`pushNamedAndRemoveAll ${name}`),
  pushReplacementNamed: async (name) => (calls.push(`pushReplacement ${name}`), undefined),
  canPop: () => true,
  stack: [],
};
navigatorKey.attach(navigator);

createRoot(document.getElementById('root')!).render(
  createElement('ion-app', null, <RegisterPage />),
);
