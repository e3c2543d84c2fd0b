import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetDebugPrint, setDebugPrint } from '../debug/debug_print';
import { setCrashReporting } from '../platform/crash_reporting';
import { RecordingCrashReporting } from '../platform/crash_reporting/testing/recording';
import { NativeSqliteDriver } from '../platform/sqlite/native';
import { ENCRYPTING_OPEN } from '../platform/sqlite/testing/encrypted_open_calls';
import { SimulatedCapacitorSqlite } from '../platform/sqlite/testing/simulated_capacitor_sqlite';
import { aUser, anAnswer } from '../records/testing/record_fixtures';
import {
  AppDatabase,
  DATABASE_NAME,
  reportReplacedDatabaseFile,
  SCHEMA_VERSION,
} from './app_database';
import { createInMemoryAppDatabaseWithParts } from './testing/in_memory_database';

const FILE = 'db.sqliteSQLite.db';
const AMARA = { name: 'Amara Perera', email: 'amara@demo.test', phone: '+94 77 123 4567' };

/** A file of this release as an unencrypted start left it: Amara's profile and two answers. */
async function plainCurrentFile(): Promise<Uint8Array> {
  const { db, driver } = createInMemoryAppDatabaseWithParts();
  await db.userDao.saveUser(aUser(AMARA));
  await db.answerDao.saveAnswerList([anAnswer({ id: 1 }), anAnswer({ id: 2, questionID: 2 })]);
  return driver.exportImage();
}

async function answerIds(db: AppDatabase): Promise<unknown[]> {
  const { rows } = await db.driver.execute('SELECT id FROM answers ORDER BY id');
  return rows.map((row) => row.id);
}

const asText = (bytes: Uint8Array | undefined) => new TextDecoder('latin1').decode(bytes);

// The device database holds the profile, the answers and other students' names; it is opened
// with the plugin's SQLCipher mode, and a file from before is encrypted in place at first start.
describe('the database file on a device', () => {
  let plugin: SimulatedCapacitorSqlite;
  let debugLines: string[];
  const start = () =>
    AppDatabase.withDriver(new NativeSqliteDriver(DATABASE_NAME, async () => plugin));

  beforeEach(() => {
    plugin = new SimulatedCapacitorSqlite();
    debugLines = [];
    setDebugPrint((line) => debugLines.push(line));
  });
  afterEach(() => resetDebugPrint());

  it('given an unencrypted file, encrypts it in place at the first start and keeps every row', async () => {
    plugin.pluginFolder.set(FILE, await plainCurrentFile());
    expect(asText(plugin.pluginFolder.get(FILE))).toContain(AMARA.email);

    const db = start();
    expect((await db.userDao.getActiveUser())?.email).toBe(AMARA.email);
    expect(await answerIds(db)).toEqual([1, 2]);
    const { rows } = await db.driver.execute('PRAGMA user_version');
    expect(rows[0].user_version).toBe(SCHEMA_VERSION);
    // The file was current: no upgrade ran on it again (the plugin's encryption may stamp
    // another version on the file).
    expect(debugLines.filter((line) => /column/i.test(line))).toEqual([]);
    await db.driver.close();

    expect(plugin.secret).toMatch(/^[0-9a-f]{64}$/);
    expect(plugin.encryptedWith.get(FILE)).toBe(plugin.secret);
    const stored = asText(plugin.pluginFolder.get(FILE));
    for (const personal of Object.values(AMARA)) expect(stored).not.toContain(personal);
    expect(plugin.calls).toEqual(['isDatabase db.sqlite', ...ENCRYPTING_OPEN]);
  });

  it('at the next start, opens the encrypted file with the stored passphrase and finds its rows', async () => {
    plugin.pluginFolder.set(FILE, await plainCurrentFile());
    const first = start();
    await first.answerDao.saveAnswer(anAnswer({ id: 3, questionID: 3 }));
    await first.driver.close();
    const secret = plugin.secret;
    plugin.restart();
    plugin.calls.length = 0;

    const second = start();

    expect((await second.userDao.getActiveUser())?.name).toBe(AMARA.name);
    expect(await answerIds(second)).toEqual([1, 2, 3]);
    expect(plugin.secret).toBe(secret);
    expect(plugin.calls).toEqual([
      'isDatabase db.sqlite',
      'isSecretStored',
      'isDatabaseEncrypted db.sqlite',
      'createConnection db.sqlite secret',
    ]);
  });

  it('on a fresh install, creates the file encrypted', async () => {
    const db = start();
    await db.userDao.saveUser(aUser(AMARA));
    await db.driver.close();

    expect(plugin.encryptedWith.get(FILE)).toBe(plugin.secret);
    expect(asText(plugin.pluginFolder.get(FILE))).not.toContain(AMARA.email);
    plugin.restart();
    expect((await start().userDao.getActiveUser())?.email).toBe(AMARA.email);
  });

  it('gives every installation its own passphrase', async () => {
    const other = new SimulatedCapacitorSqlite();
    await start().userDao.getActiveUser();
    const mine = plugin.secret;
    plugin = other;
    await start().userDao.getActiveUser();
    expect(other.secret).not.toBe(mine);
  });
});

// A backup may bring the file onto a phone without its key (Android's Keystore keys never
// leave the phone, nor do keychain items in an unencrypted iPhone backup): it can never be
// opened there.
describe('a database file the device has no key for', () => {
  let plugin: SimulatedCapacitorSqlite;
  let crashes: RecordingCrashReporting;
  const start = () =>
    AppDatabase.withDriver(
      new NativeSqliteDriver(DATABASE_NAME, async () => plugin, reportReplacedDatabaseFile),
    );
  /** ErrorLogger reports without being awaited; let its promise chain run. */
  const settle = () => new Promise((done) => setTimeout(done, 0));

  /** Amara's encrypted file as the old phone left it; the key store is then `secret`. */
  async function restoredFile(secret: string | null): Promise<Uint8Array> {
    const old = start();
    await old.userDao.saveUser(aUser(AMARA));
    await old.driver.close();
    plugin.restart();
    plugin.secret = secret;
    plugin.calls.length = 0;
    return plugin.pluginFolder.get(FILE)!;
  }

  beforeEach(() => {
    plugin = new SimulatedCapacitorSqlite();
    crashes = new RecordingCrashReporting();
    setCrashReporting(crashes);
    setDebugPrint(() => {});
  });
  afterEach(() => {
    setCrashReporting(undefined);
    resetDebugPrint();
  });

  it.each([
    ['restored onto a new phone, no passphrase stored', null],
    ['a start that failed before stored a new passphrase', 'f'.repeat(64)],
  ])('%s: sets the file aside under a dated name and starts a new one', async (_, secret) => {
    const bytes = await restoredFile(secret);
    const oldKey = plugin.encryptedWith.get(FILE);

    const db = start();

    expect(await db.userDao.getActiveUser()).toBeNull();
    expect(await db.driver.getUserVersion()).toBe(SCHEMA_VERSION);
    await db.userDao.saveUser(aUser({ name: 'Kasun Silva' }));
    await db.driver.close();
    const aside = [...plugin.pluginFolder.keys()].filter((name) => name !== FILE);
    expect(aside).toEqual([
      expect.stringMatching(/^db\.sqliteSQLite\.db\.unreadable-\d{8}T\d{6}$/),
    ]);
    expect(plugin.pluginFolder.get(aside[0])).toEqual(bytes);
    expect(plugin.encryptedWith.get(aside[0])).toBe(oldKey);
    expect(plugin.encryptedWith.get(FILE)).toBe(plugin.secret);
    expect(plugin.calls).toEqual(
      expect.arrayContaining([
        'createConnection db.sqlite no-encryption',
        'closeConnection db.sqlite',
        `renameFile ${FILE} ${aside[0]}`,
        'createConnection db.sqlite secret',
      ]),
    );
    await settle();
    expect(crashes.log.entries()).toEqual([
      expect.objectContaining({
        message: expect.stringMatching(new RegExp(`^UnreadableDatabaseError: .*${aside[0]}`)),
        fatal: false,
      }),
    ]);

    // The next start opens the new file as usual, and reports nothing more.
    plugin.restart();
    expect((await start().userDao.getActiveUser())?.name).toBe('Kasun Silva');
    await settle();
    expect(crashes.log.entries()).toHaveLength(1);
  });

  it('keeps a file the check fails on for another reason, and fails the open', async () => {
    const bytes = await restoredFile('f'.repeat(64));
    plugin.isDatabaseEncrypted = async () => {
      throw new Error('isDatabaseEncrypted: disk I/O error');
    };

    await expect(start().userDao.getActiveUser()).rejects.toThrow('disk I/O error');
    expect([...plugin.pluginFolder.keys()]).toEqual([FILE]);
    expect(plugin.pluginFolder.get(FILE)).toEqual(bytes);
    await settle();
    expect(crashes.log.entries()).toEqual([]);
  });
});
