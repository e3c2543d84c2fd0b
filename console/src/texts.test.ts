import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { createInstance } from 'i18next';
import { describe, expect, it } from 'vitest';
import enUS from '../../assets/strings/console/en-US.json';
import { initConsoleTexts } from './i18n';

const PLURAL_FORM = /_(zero|one|two|few|many|other)$/;

/** The table's keys as t() takes them: nested groups joined by dots. */
function flatten(table: object, prefix = ''): Record<string, string> {
  return Object.fromEntries(
    Object.entries(table).flatMap(([key, value]): [string, string][] =>
      typeof value === 'string'
        ? [[`${prefix}${key}`, value]]
        : Object.entries(flatten(value as object, `${prefix}${key}.`)),
    ),
  );
}

/** Every source file of the console, tests and the text set-up itself left out. */
function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    const source = /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name);
    return source && entry.name !== 'i18n.ts' ? [path] : [];
  });
}

interface Use {
  key: string | null;
  where: string;
}

/** Each t(...) call and <Trans i18nKey> of the console's code, with its key when written out. */
function uses(): Use[] {
  return sourceFiles(__dirname).flatMap((file) => {
    const text = readFileSync(file, 'utf8');
    const calls = /(?<![\w.$])t\(\s*(?:'([^']*)'|"([^"]*)"|)|\bi18nKey=(?:"([^"]*)"|'([^']*)'|)/g;
    return [...text.matchAll(calls)].map((m) => ({
      key: m[1] ?? m[2] ?? m[3] ?? m[4] ?? null,
      where: `${relative(__dirname, file)}:${text.slice(0, m.index).split('\n').length}`,
    }));
  });
}

const table = flatten(enUS);

describe('the console texts table', () => {
  it('has a non-empty text for every key', () => {
    for (const [key, text] of Object.entries(table)) expect(text.trim(), key).not.toBe('');
  });

  it('gives every plural both its one and its other form', () => {
    const plurals = new Set(Object.keys(table).flatMap((k) => (PLURAL_FORM.test(k) ? [k] : [])));
    for (const form of plurals) {
      const base = form.replace(PLURAL_FORM, '');
      expect(table[`${base}_one`], `${base}_one`).toBeDefined();
      expect(table[`${base}_other`], `${base}_other`).toBeDefined();
    }
  });
});

describe('keys used by the console', () => {
  const found = uses();

  it('passes t() and <Trans> their keys written out, so this check sees every key', () => {
    expect(found.filter((u) => u.key === null).map((u) => u.where)).toEqual([]);
  });

  it('has a text for every key it uses (a plural by its forms)', () => {
    const missing = found.filter(
      (u) => u.key !== null && !(u.key in table) && !(`${u.key}_other` in table),
    );
    expect(missing.map((u) => `${u.key} (${u.where})`)).toEqual([]);
  });

  it('uses every key of the table', () => {
    const used = new Set(found.map((u) => u.key));
    const unused = Object.keys(table).filter((key) => !used.has(key.replace(PLURAL_FORM, '')));
    expect(unused).toEqual([]);
  });
});

describe('the console texts at run time', () => {
  const i18n = initConsoleTexts(createInstance());

  it.each([
    [1, 'You can try again in 1 second.'],
    [45, 'You can try again in 45 seconds.'],
  ])('given a lock-out of %i seconds, the sign-in says %j', (count, text) => {
    expect(i18n.t('signIn.tryAgainIn', { wait: i18n.t('signIn.seconds', { count }) })).toBe(text);
  });

  it('fills names without escaping them', () => {
    expect(i18n.t('students.titleOfSchool', { school: 'St. Mary & St. John' })).toBe(
      'Students of St. Mary & St. John',
    );
  });

  it('given a key without text, shows the key itself (no fallback table)', () => {
    expect(i18n.t('console.notThere')).toBe('console.notThere');
  });
});
