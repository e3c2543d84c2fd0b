/*
 * Checks the localisation set-up against the real en-US table: plural and ordinal forms, inserted
 * arguments, missing keys and the remembered locale. These tests start a new i18next instance over
 * in-memory preferences, so no language or stored choice carries over. The remaining tests look at
 * the table itself and scan the app's sources for keys that have no text in it.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { createInstance } from 'i18next';
import { afterEach, describe, expect, it } from 'vitest';
import enUS from '../../assets/strings/en-US.json';
import { setPreferences } from '../platform/preferences';
import { WebPreferences } from '../platform/preferences/web';
import { MemoryKeyValueStorage } from '../platform/key_value/key_value_storage';
import { APP_LOCALE, initLocalisation, LOCALE_PREFERENCE_KEY, setLocale } from './i18n';

async function started(stored?: string) {
  const preferences = new WebPreferences(new MemoryKeyValueStorage());
  // Has to be stored before initLocalisation runs, which reads the remembered locale once, as its
  // first step.
  if (stored !== undefined) await preferences.set(LOCALE_PREFERENCE_KEY, stored);
  setPreferences(preferences);
  return { i18n: await initLocalisation(createInstance()), preferences };
}

describe('localisation', () => {
  afterEach(() => setPreferences(undefined));

  // English has two plural forms: 1 takes labelXDay_one, while 0, 2 and 31 take labelXDay_other.
  it.each([
    [1, '1 day'],
    [2, '2 days'],
    [0, '0 days'],
    [31, '31 days'],
  ])('given %i remaining days, "labelXDay" reads %j', async (count, text) => {
    const { i18n } = await started();
    expect(i18n.t('labelXDay', { count })).toBe(text);
  });

  // The last digit picks the ending except for numbers ending in 11, 12 or 13: 21 gives "21st",
  // but 111 gives "111th".
  it.each([
    [1, '1st'],
    [2, '2nd'],
    [3, '3rd'],
    [4, '4th'],
    [11, '11th'],
    [12, '12th'],
    [13, '13th'],
    [14, '14th'],
    [21, '21st'],
    [22, '22nd'],
    [103, '103rd'],
    [111, '111th'],
  ])('given the place %i, "labelOrdinal" reads %j', async (count, text) => {
    const { i18n } = await started();
    expect(i18n.t('labelOrdinal', { count, ordinal: true })).toBe(text);
  });

  // With i18next's escaping left on, the first text would read "Space &amp; Stars".
  it('fills the named arguments of "labelTopicX" and "labelQuestionX" without escaping them', async () => {
    const { i18n } = await started();
    expect(i18n.t('labelTopicX', { topic: 'Space & Stars' })).toBe('Topic: Space & Stars');
    expect(i18n.t('labelQuestionX', { no: '03' })).toBe('Question 03');
  });

  it('given a key without text, shows the key itself (no fallback table)', async () => {
    const { i18n } = await started();
    expect(i18n.t('labelNotThere')).toBe('labelNotThere');
  });

  // All three cases end in the same locale by different paths: nothing stored, a supported value
  // returned as it is, and fr-FR turned down by the SUPPORTED_LOCALES check.
  it.each([
    ['nothing remembered', undefined],
    ['a remembered en-US', 'en-US'],
    ['a remembered locale no longer supported', 'fr-FR'],
  ])('given %s, starts in en-US', async (_case, stored) => {
    const { i18n } = await started(stored);
    expect(i18n.language).toBe(APP_LOCALE);
    expect(i18n.t('app_name')).toBe('Daily Quiz');
  });

  it('remembers a chosen locale and refuses unsupported ones', async () => {
    const { i18n, preferences } = await started();
    await setLocale('en-US', i18n);
    expect(await preferences.get(LOCALE_PREFERENCE_KEY)).toBe('en-US');
    // The check comes before changeLanguage and the write, so a refused locale changes neither the
    // language nor the stored entry.
    await expect(setLocale('de-DE', i18n)).rejects.toThrow(/Unsupported locale/);
  });
});

describe('the en-US table', () => {
  const table: Record<string, string> = enUS;

  it('has a non-empty text for every key', () => {
    for (const [key, text] of Object.entries(table)) expect(text.trim(), key).not.toBe('');
  });

  // i18next matches arguments by name, so a placeholder renamed in the table would no longer be
  // filled by the callers.
  it('names its arguments as the screens pass them', () => {
    expect(table.labelTopicX).toContain('{{topic}}');
    expect(table.labelQuestionX).toContain('{{no}}');
    expect(table.labelXDay_one).toContain('{{count}}');
    expect(table.labelXDay_other).toContain('{{count}}');
  });
});

/** Every source file of the app, tests left out. */
function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

describe('keys used by the screens', () => {
  it('every literal key passed to t() has a text in en-US (plurals and ordinals by their forms)', () => {
    const table: Record<string, string> = enUS;
    const missing: string[] = [];
    for (const file of sourceFiles(join(__dirname, '..'))) {
      // Finds only quoted literals, such as t('view') or i18next.t('view'); a key held in a
      // variable or template string goes unchecked. The word boundary keeps out calls like
      // format('x').
      for (const match of readFileSync(file, 'utf8').matchAll(
        /\bt\(\s*['"]([A-Za-z][A-Za-z0-9_]*)['"]/g,
      )) {
        const key = match[1];
        // A key used with a count may exist only in its forms: labelXDay is found as
        // labelXDay_other.
        const forms = [key, `${key}_other`, `${key}_ordinal_other`];
        if (!forms.some((form) => form in table)) missing.push(`${key} (${file})`);
      }
    }
    // Collected rather than asserted one by one, so a single failure lists all missing keys with
    // their files.
    expect(missing).toEqual([]);
  });
});
