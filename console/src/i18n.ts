import i18next, { type i18n } from 'i18next';
import { initReactI18next } from 'react-i18next';
import enUS from '../../assets/strings/console/en-US.json';

/** The console's one locale; its table is assets/strings/console/en-US.json, keys by screen. */
export const CONSOLE_LOCALE = 'en-US';

/**
 * Starts the console's texts before its first render. The table is in the bundle, so they are
 * usable at once; there is no fallback table, so a missing key shows as the key and is noticed.
 */
export function initConsoleTexts(instance: i18n = i18next): i18n {
  void instance.use(initReactI18next).init({
    resources: { [CONSOLE_LOCALE]: { translation: enUS } },
    lng: CONSOLE_LOCALE,
    initAsync: false,
    fallbackLng: false,
    returnNull: false,
    // React escapes what it renders; escaping here would show "&amp;" in names.
    interpolation: { escapeValue: false },
    react: { useSuspense: false },
  });
  if (typeof document !== 'undefined') document.documentElement.lang = instance.language;
  return instance;
}

/** For texts made outside a component (tables of choices, messages built by helpers). */
export const t = (key: string, options?: Record<string, unknown>): string =>
  i18next.t(key, options);
