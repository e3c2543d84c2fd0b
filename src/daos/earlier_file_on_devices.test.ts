import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetDebugPrint, setDebugPrint } from '../debug/debug_print';
import { NativeSqliteDriver } from '../platform/sqlite/native';
import { ENCRYPTING_OPEN, NEW_FILE_OPEN } from '../platform/sqlite/testing/encrypted_open_calls';
import { SimulatedCapacitorSqlite } from '../platform/sqlite/testing/simulated_capacitor_sqlite';
import { AppDatabase, DATABASE_NAME, SCHEMA_VERSION } from './app_database';
import { fixtureImage } from './fixtures/load_fixture';

// On devices an earlier release left "db.sqlite" in the platform's database folder, where the
// SQLite plugin does not look. The first open moves it under the plugin's name, then upgrades it.
describe('the database file of an earlier release on a device', () => {
  let plugin: SimulatedCapacitorSqlite;
  const openDatabase = () =>
    AppDatabase.withDriver(new NativeSqliteDriver(DATABASE_NAME, async () => plugin));

  beforeEach(() => {
    plugin = new SimulatedCapacitorSqlite();
    setDebugPrint(() => {});
  });
  afterEach(() => resetDebugPrint());

  it('given a version-1 "db.sqlite", moves it before opening and upgrades it with its rows', async () => {
    plugin.earlierFolder.set('db.sqlite', fixtureImage(1));

    const db = openDatabase();
    const certificates = await db.certificateDao.getAllCertificates();

    expect(certificates.map((c) => [c.name, c.isEnabled])).toEqual([
      ['Space Explorer', false],
      ['Math Star', false],
    ]);
    expect((await db.userDao.getActiveUser())?.email).toBe('ann@example.com');
    const { rows } = await db.driver.execute('PRAGMA user_version');
    expect(rows[0].user_version).toBe(SCHEMA_VERSION);
    expect(plugin.calls).toEqual([
      'isDatabase db.sqlite',
      'getMigratableDbList default',
      'moveDatabasesAndAddSuffix default db.sqlite',
      ...ENCRYPTING_OPEN,
    ]);
    expect([...plugin.earlierFolder.keys()]).toEqual([]);
    expect([...plugin.pluginFolder.keys()]).toEqual(['db.sqliteSQLite.db']);
  });

  it.each([
    {
      given: 'a file under the plugin name already',
      arrange: () => plugin.pluginFolder.set('db.sqliteSQLite.db', fixtureImage(2)),
      calls: ['isDatabase db.sqlite', ...ENCRYPTING_OPEN],
    },
    {
      given: 'no earlier file',
      arrange: () => plugin.earlierFolder.set('other.db', new Uint8Array()),
      calls: ['isDatabase db.sqlite', 'getMigratableDbList default', ...NEW_FILE_OPEN],
    },
    {
      given: 'no folder to look in',
      arrange: () => (plugin.failListing = true),
      calls: ['isDatabase db.sqlite', 'getMigratableDbList default', ...NEW_FILE_OPEN],
    },
  ])('given $given, moves nothing and opens', async ({ arrange, calls }) => {
    arrange();
    const db = openDatabase();
    await db.certificateDao.getAllCertificates();
    expect(plugin.calls).toEqual(calls);
  });

  it('given a move that fails, fails the open instead of starting an empty file', async () => {
    plugin.earlierFolder.set('db.sqlite', fixtureImage(1));
    plugin.failMove = true;

    await expect(openDatabase().certificateDao.getAllCertificates()).rejects.toThrow(
      'Failed in move',
    );
    expect(plugin.calls.filter((c) => c.startsWith('createConnection'))).toEqual([]);
    expect(plugin.earlierFolder.has('db.sqlite')).toBe(true);
  });
});
