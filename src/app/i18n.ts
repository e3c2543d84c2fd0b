import i18next, { type i18n } from 'i18next';
import { initReactI18next } from 'react-i18next';
import enUS from '../../assets/strings/en-US.json';
import { debugPrint } from '../debug/debug_print';
import { getPreferences } from '../platform/preferences';

/** The one supported locale; its table is assets/strings/en-US.json. */
export const APP_LOCALE = 'en-US';
export const SUPPORTED_LOCALES: readonly string[] = [APP_LOCALE];

/** Preference entry holding the locale chosen in an earlier run. */
export const LOCALE_PREFERENCE_KEY = 'app_locale';

// Bundled rather than fetched: the splash screen's texts are needed before its first paint and a
// fetch would put a round trip in front of it. Small enough not to matter for the start-up size.
const TABLES: Readonly<Record<string, Record<string, string>>> = { [APP_LOCALE]: enUS };

/**
 * Starts the localisation layer with the remembered locale (falling back to en-US when none is
 * remembered or it is no longer supported). There is no fallback table: a missing key shows as
 * the key itself, so it is noticed.
 */
export async function initLocalisation(instance: i18n = i18next): Promise<i18n> {
  const locale = await rememberedLocale();
  await instance.use(initReactI18next).init({
    resources: Object.fromEntries(
      Object.entries(TABLES).map(([lng, table]) => [lng, { translation: table }]),
    ),
    lng: locale,
    // The tables are in the bundle: no reason to wait a task before the texts are usable.
    initAsync: false,
    supportedLngs: [...SUPPORTED_LOCALES],
    fallbackLng: false,
    load: 'currentOnly',
    nonExplicitSupportedLngs: false,
    returnNull: false,
    returnEmptyString: true,
    // React escapes what it renders; escaping here would show "&amp;" in texts.
    interpolation: { escapeValue: false },
    react: { useSuspense: false },
  });
  if (typeof document !== 'undefined') document.documentElement.lang = instance.language;
  return instance;
}

/** Switches the locale and remembers it for the next run. */
export async function setLocale(locale: string, instance: i18n = i18next): Promise<void> {
  if (!SUPPORTED_LOCALES.includes(locale)) throw new Error(`Unsupported locale "${locale}"`);
  await instance.changeLanguage(locale);
  await getPreferences().set(LOCALE_PREFERENCE_KEY, locale);
}

async function rememberedLocale(): Promise<string> {
  try {
    const stored = await getPreferences().get(LOCALE_PREFERENCE_KEY);
    if (stored !== null && SUPPORTED_LOCALES.includes(stored)) return stored;
  } catch (error) {
    debugPrint(`locale: could not read the remembered locale: ${String(error)}`);
  }
  return APP_LOCALE;
}
