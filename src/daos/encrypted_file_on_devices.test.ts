import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetDebugPrint, setDebugPrint } from '../debug/debug_print';
import { NativeSqliteDriver } from '../platform/sqlite/native';
import { SimulatedCapacitorSqlite } from '../platform/sqlite/testing/simulated_capacitor_sqlite';
import { aUser, anAnswer } from '../records/testing/record_fixtures';
import { AppDatabase, DATABASE_NAME, SCHEMA_VERSION } from './app_database';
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
    expect(plugin.calls).toEqual([
      'isDatabase db.sqlite',
      'isSecretStored',
      'setEncryptionSecret',
      'isDatabaseEncrypted db.sqlite',
      'createConnection db.sqlite no-encryption',
      'closeConnection db.sqlite',
      'createConnection db.sqlite encryption',
    ]);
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
