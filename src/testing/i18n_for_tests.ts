import i18next from 'i18next';
import { initReactI18next } from 'react-i18next';
import enUS from '../../assets/strings/en-US.json';

/** The app's English table in the shared i18next instance, for component tests. */
export async function setUpTestTranslations(): Promise<void> {
  if (i18next.isInitialized) return;
  await i18next.use(initReactI18next).init({
    resources: { 'en-US': { translation: enUS } },
    lng: 'en-US',
    fallbackLng: false,
    interpolation: { escapeValue: false },
    react: { useSuspense: false },
  });
}
