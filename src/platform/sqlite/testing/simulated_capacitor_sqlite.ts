import type { SQLiteDBConnection } from '@capacitor-community/sqlite';
import { MemorySqliteDriver } from '../memory';
import type { SqlitePlugin } from '../native';

/** The plugin's file name for a database name: ".db" swapped, anything else suffixed. */
export function pluginFileName(name: string): string {
  return name.endsWith('.db') ? `${name.slice(0, -3)}SQLite.db` : `${name}SQLite.db`;
}

/**
 * The Capacitor SQLite plugin as this app uses it, over sqlite-wasm in memory: the platform's
 * database folder (`earlierFolder`, where an earlier release left its files), the plugin's own
 * folder (`pluginFolder`, "<name>SQLite.db" files) and the move between them, named as the
 * plugin names them. `calls` lists the folder operations in order.
 */
export class SimulatedCapacitorSqlite implements SqlitePlugin {
  readonly earlierFolder = new Map<string, Uint8Array>();
  readonly pluginFolder = new Map<string, Uint8Array>();
  readonly calls: string[] = [];
  failMove = false;
  failListing = false;

  async checkConnectionsConsistency() {
    return { result: false };
  }

  async isConnection() {
    return { result: false };
  }

  async retrieveConnection(): Promise<SQLiteDBConnection> {
    throw new Error('no connection kept in this simulation');
  }

  async isDatabase(name: string) {
    this.calls.push(`isDatabase ${name}`);
    return { result: this.pluginFolder.has(pluginFileName(name)) };
  }

  async getMigratableDbList(folder?: string) {
    this.calls.push(`getMigratableDbList ${folder}`);
    if (this.failListing) throw new Error('Folder does not exist');
    return { values: [...this.earlierFolder.keys()] };
  }

  async moveDatabasesAndAddSuffix(folder?: string, names: string[] = []) {
    this.calls.push(`moveDatabasesAndAddSuffix ${folder} ${names.join(',')}`);
    if (this.failMove) throw new Error('Failed in move');
    for (const name of names) {
      const image = this.earlierFolder.get(name);
      if (!image) continue;
      this.earlierFolder.delete(name);
      this.pluginFolder.set(`${name}SQLite.db`, image);
    }
  }

  async createConnection(name: string): Promise<SQLiteDBConnection> {
    this.calls.push(`createConnection ${name}`);
    const file = pluginFileName(name);
    if (!this.pluginFolder.has(file)) this.pluginFolder.set(file, new Uint8Array());
    const image = this.pluginFolder.get(file);
    return simulatedConnection(
      new MemorySqliteDriver({ image: image && image.length > 0 ? image : undefined }),
    );
  }
}

function simulatedConnection(driver: MemorySqliteDriver): SQLiteDBConnection {
  let inTransaction = false;
  const connection = {
    open: () => driver.open(),
    close: () => driver.close(),
    query: async (sql: string, values: unknown[] = []) => ({
      values: (await driver.execute(sql, values as never)).rows,
    }),
    run: async (sql: string, values: unknown[] = []) => ({
      changes: { changes: (await driver.execute(sql, values as never)).changes },
    }),
    execute: async (sql: string) => {
      await driver.execute(sql);
      return { changes: { changes: 0 } };
    },
    executeSet: async (set: { statement: string; values: unknown[] }[]) => {
      await driver.batch(set.map((s) => ({ sql: s.statement, parameters: s.values as never })));
      return { changes: { changes: 0 } };
    },
    beginTransaction: async () => {
      await driver.execute('BEGIN');
      inTransaction = true;
      return {};
    },
    commitTransaction: async () => {
      await driver.execute('COMMIT');
      inTransaction = false;
      return {};
    },
    rollbackTransaction: async () => {
      await driver.execute('ROLLBACK');
      inTransaction = false;
      return {};
    },
    isTransactionActive: async () => ({ result: inTransaction }),
  };
  return connection as unknown as SQLiteDBConnection;
}
