import type { SQLiteConnection, SQLiteDBConnection } from '@capacitor-community/sqlite';
import { debugPrint } from '../../debug/debug_print';
import {
  connectionVersion,
  planEncryptedOpen,
  restorePlainVersion,
  type EncryptionPlugin,
} from './native_encryption';
import { QueuedDriver, type EnginePort } from './queued_driver';
import type { SqlResult, SqlRow, SqlStatement, SqlValue } from './sqlite';
import {
  setAsideUnreadableFile,
  UnreadableDatabaseError,
  type RenameFile,
  type SetAsidePlugin,
} from './unreadable_file';

const READS = /^\s*(select|with|pragma\s+\w+\s*(;|$))/i;
const PRAGMA_WRITE = /^\s*pragma\b/i;

/**
 * The operations of the Capacitor SQLite plugin the driver uses, and a file rename (a simulated
 * plugin in tests).
 */
export type SqlitePlugin = EncryptionPlugin &
  SetAsidePlugin &
  Pick<
    SQLiteConnection,
    | 'checkConnectionsConsistency'
    | 'isConnection'
    | 'retrieveConnection'
    | 'isDatabase'
    | 'getMigratableDbList'
    | 'moveDatabasesAndAddSuffix'
  >;

async function loadPlugin(): Promise<SqlitePlugin> {
  // Loaded here so that the web build never carries the plugin.
  const { CapacitorSQLite, SQLiteConnection } = await import('@capacitor-community/sqlite');
  return Object.assign(new SQLiteConnection(CapacitorSQLite), { renameFile });
}

// The SQLite plugin renames nothing; the Filesystem plugin takes file:// URLs outside its folders.
const renameFile: RenameFile = async (fromUrl, toUrl) => {
  const { Filesystem } = await import('@capacitor/filesystem');
  await Filesystem.rename({ from: fromUrl, to: toUrl });
};

/** Told when an unreadable database file was set aside and a new one started. */
export type ReplacedFileListener = (error: UnreadableDatabaseError) => void;

/**
 * The device driver over the Capacitor SQLite plugin, for the database `name` ("db.sqlite").
 * The plugin keeps it as "<name>SQLite.db" in its own folder; its own upgrade mechanism is not
 * used (no upgrade statements are registered), so user_version stays ours. The file is
 * encrypted with SQLCipher (see native_encryption.ts): it holds the profile, the answers and
 * other students' names, and a phone's backups and file tools can reach it.
 */
export class NativeSqliteDriver extends QueuedDriver {
  constructor(
    name: string,
    plugin: () => Promise<SqlitePlugin> = loadPlugin,
    onFileReplaced: ReplacedFileListener = () => {},
  ) {
    super(new NativePort(name, plugin, onFileReplaced));
  }
}

/**
 * Earlier releases of the app kept "db.sqlite" in the platform's database folder, where the
 * plugin neither finds nor upgrades it. Before the first open, a file of that name (and no file
 * under the plugin's name yet) is moved into the plugin's folder with the plugin's suffix; the
 * open then upgrades it like any older file.
 */
async function adoptEarlierFile(sqlite: SqlitePlugin, name: string): Promise<boolean> {
  if ((await sqlite.isDatabase(name)).result) return true;
  let migratable: string[];
  try {
    migratable = (await sqlite.getMigratableDbList('default')).values ?? [];
  } catch (error) {
    // No folder to look in (a fresh install): there is no earlier file either.
    debugPrint(`sqlite: no earlier database file: ${String(error)}`);
    return false;
  }
  if (!migratable.includes(name)) return false;
  // A failed move fails the open: opening anyway would create an empty file under the plugin's
  // name, and the earlier one would never be looked for again.
  await sqlite.moveDatabasesAndAddSuffix('default', [name]);
  return true;
}

class NativePort implements EnginePort {
  private connection: SQLiteDBConnection | null = null;

  constructor(
    private readonly name: string,
    private readonly plugin: () => Promise<SqlitePlugin>,
    private readonly onFileReplaced: ReplacedFileListener,
  ) {}

  private get db(): SQLiteDBConnection {
    if (!this.connection) throw new Error('The database is not open');
    return this.connection;
  }

  async open(): Promise<void> {
    const sqlite = await this.plugin();
    const consistent = (await sqlite.checkConnectionsConsistency()).result ?? false;
    const known = (await sqlite.isConnection(this.name, false)).result ?? false;
    if (consistent && known) {
      const connection = await sqlite.retrieveConnection(this.name, false);
      await connection.open();
      this.connection = connection;
      return;
    }
    const exists = await adoptEarlierFile(sqlite, this.name);
    const plan = await planEncryptedOpen(sqlite, this.name, exists);
    if (plan.unreadable !== null) {
      // Encrypted with a key this phone does not have: the file can never be opened here, and
      // a dead app helps nobody. The server holds the student's data and they sign in again;
      // the file is kept, under a dated name, rather than deleted.
      const setAsideAs = await setAsideUnreadableFile(sqlite, this.name);
      this.onFileReplaced(new UnreadableDatabaseError(setAsideAs, { cause: plan.unreadable }));
    }
    const connection = await sqlite.createConnection(
      this.name,
      true,
      plan.mode,
      connectionVersion(plan),
      false,
    );
    await connection.open();
    await restorePlainVersion(connection, plan);
    this.connection = connection;
  }

  async execute(sql: string, parameters: readonly SqlValue[]): Promise<SqlResult> {
    if (READS.test(sql)) {
      const result = await this.db.query(sql, [...parameters]);
      return { rows: (result.values ?? []) as SqlRow[], changes: 0 };
    }
    if (PRAGMA_WRITE.test(sql)) {
      await this.db.execute(sql, false);
      return { rows: [], changes: 0 };
    }
    const result = await this.db.run(sql, [...parameters], false);
    return { rows: [], changes: result.changes?.changes ?? 0 };
  }

  async batch(statements: readonly SqlStatement[]): Promise<void> {
    // executeSet with transaction=true wraps the set in one transaction on both platforms.
    await this.db.executeSet(
      statements.map((s) => ({ statement: s.sql, values: [...s.parameters] })),
      true,
    );
  }

  async begin(): Promise<void> {
    await this.db.beginTransaction();
  }

  async commit(): Promise<void> {
    await this.db.commitTransaction();
  }

  async rollback(): Promise<void> {
    if ((await this.db.isTransactionActive()).result) await this.db.rollbackTransaction();
  }

  async close(): Promise<void> {
    await this.connection?.close();
    this.connection = null;
  }
}
