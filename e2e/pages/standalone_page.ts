// What a test page that mounts one screen on its own needs before it renders: the app's styles
// and fonts, Ionic in Material mode, the English strings, and (where asked) a navigator that
// records each call in `window.__calls` for the test to read.
import '@ionic/core/css/core.css';
import '../../src/theme/theme.css';
import '../../src/app/global.css';
import '@fontsource/poppins/400.css';
import '@fontsource/poppins/600.css';
import '@fontsource/poppins/700.css';
import i18next from 'i18next';
import { initReactI18next } from 'react-i18next';
import { initialize } from '@ionic/core/components';
import { defineCustomElement as defineIonApp } from '@ionic/core/components/ion-app.js';
import enUS from '../../assets/strings/en-US.json';
import { navigatorKey, type AppNavigator } from '../../src/core/routes/navigator_key';

initialize({ mode: 'md' });
defineIonApp();
void i18next.use(initReactI18next).init({
  lng: 'en-US',
  resources: { 'en-US': { translation: enUS } },
  fallbackLng: false,
  interpolation: { escapeValue: false },
  react: { useSuspense: false },
});

/** Attaches a navigator that only records; returns the list it records into. */
export function attachRecordingNavigator({ canPop }: { canPop: boolean }): string[] {
  const calls: string[] = [];
  (window as unknown as { __calls: string[] }).__calls = calls;
  const navigator: AppNavigator = {
    pushNamed: async (name) => (calls.push(`push ${name}`), undefined),
    pop: async () => void calls.push('pop'),
    pushNamedAndRemoveAll: async (name) => void calls.push(`pushNamedAndRemoveAll ${name}`),
    pushReplacementNamed: async (name) => (calls.push(`pushReplacement ${name}`), undefined),
    canPop: () => canPop,
    idle: async () => {},
    stack: [],
  };
  navigatorKey.attach(navigator);
  return calls;
}
