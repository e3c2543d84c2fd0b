import type { SQLiteDBConnection } from '@capacitor-community/sqlite';
import { QueuedDriver, type EnginePort } from './queued_driver';
import type { SqlResult, SqlRow, SqlStatement, SqlValue } from './sqlite';

const READS = /^\s*(select|with|pragma\s+\w+\s*(;|$))/i;
const PRAGMA_WRITE = /^\s*pragma\b/i;

/**
 * The device driver over the Capacitor SQLite plugin. The plugin stores the file as
 * "<name>SQLite.db" in the platform's database folder; its own upgrade mechanism is not used
 * (no upgrade statements are registered), so user_version stays ours.
 */
export class NativeSqliteDriver extends QueuedDriver {
  constructor(name: string) {
    super(new NativePort(name));
  }
}

class NativePort implements EnginePort {
  private connection: SQLiteDBConnection | null = null;

  constructor(private readonly name: string) {}

  private get db(): SQLiteDBConnection {
    if (!this.connection) throw new Error('The database is not open');
    return this.connection;
  }

  async open(): Promise<void> {
    // Loaded here so that the web build never carries the plugin.
    const { CapacitorSQLite, SQLiteConnection } = await import('@capacitor-community/sqlite');
    const sqlite = new SQLiteConnection(CapacitorSQLite);
    const consistent = (await sqlite.checkConnectionsConsistency()).result ?? false;
    const known = (await sqlite.isConnection(this.name, false)).result ?? false;
    const connection =
      consistent && known
        ? await sqlite.retrieveConnection(this.name, false)
        : await sqlite.createConnection(this.name, false, 'no-encryption', 1, false);
    await connection.open();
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
