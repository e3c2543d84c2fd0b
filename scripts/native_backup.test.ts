import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { Window, type Element } from 'happy-dom';
import { afterAll, describe, expect, it } from 'vitest';
import { DATABASE_NAME } from '../src/daos/app_database';
import { pluginFileName } from '../src/platform/sqlite/testing/simulated_capacitor_sqlite';

// Android backs the app's files up to the cloud and hands them to a new phone, but never the
// Keystore keys. The encrypted database and the plugin's sealed passphrase must therefore stay
// behind, or a restored phone holds a database nobody can open. Nothing here can run a backup,
// so this reads the rules the build would use.
const root = resolve(__dirname, '..');
const read = (path: string) => readFileSync(join(root, path), 'utf8');
const window = new Window();
afterAll(() => window.happyDOM.close());
const parse = (path: string) =>
  new window.DOMParser().parseFromString(read(path), 'application/xml').documentElement;

const RESOURCES = 'android/app/src/main/res/xml';
const databaseFile = pluginFileName(DATABASE_NAME);

/** The name the plugin gives its Keystore-sealed preferences, read from its Android source. */
function pluginPreferencesFile(): string {
  const source = read(
    'node_modules/@capacitor-community/sqlite/android/src/main/java/com/getcapacitor/community/database/sqlite/CapacitorSQLite.java',
  );
  const name = source.match(/EncryptedSharedPreferences\.create\(\s*context,\s*"([^"]+)"/)?.[1];
  expect(name, 'the preferences name in the plugin').toBeDefined();
  return `${name}.xml`;
}

type Rule = { kind: string; domain: string | null; path: string | null };
const rulesOf = (element: Element): Rule[] =>
  [...element.children].map((rule) => ({
    kind: rule.tagName,
    domain: rule.getAttribute('domain'),
    path: rule.getAttribute('path'),
  }));

describe('Android backup rules', () => {
  const application = parse('android/app/src/main/AndroidManifest.xml').getElementsByTagName(
    'application',
  )[0];

  it('are named by the manifest for both the old and the new backup', () => {
    expect(application.getAttribute('android:fullBackupContent')).toBe('@xml/backup_rules');
    expect(application.getAttribute('android:dataExtractionRules')).toBe(
      '@xml/data_extraction_rules',
    );
  });

  const extraction = parse(`${RESOURCES}/data_extraction_rules.xml`);
  const sections: [string, Element][] = [
    ['Auto Backup up to Android 11', parse(`${RESOURCES}/backup_rules.xml`)],
    ...[...extraction.children].map((s): [string, Element] => [`Android 12+ ${s.tagName}`, s]),
  ];

  it('cover cloud backup and device transfer from Android 12 on', () => {
    expect(sections.map(([, section]) => section.tagName)).toEqual([
      'full-backup-content',
      'cloud-backup',
      'device-transfer',
    ]);
  });

  it.each(sections)('%s: leave out the database file and the sealed passphrase', (_, section) => {
    const rules = rulesOf(section);
    // Only exclusions: everything else keeps the default backup.
    expect(rules.filter((rule) => rule.kind !== 'exclude')).toEqual([]);
    const excluded = (domain: string) =>
      rules.filter((rule) => rule.domain === domain).map((rule) => rule.path);
    expect(excluded('database').sort()).toEqual(
      ['', '-journal', '-wal', '-shm'].map((suffix) => databaseFile + suffix).sort(),
    );
    expect(excluded('sharedpref')).toEqual([pluginPreferencesFile()]);
  });
});
