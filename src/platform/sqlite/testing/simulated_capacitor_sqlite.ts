import type { SQLiteDBConnection } from '@capacitor-community/sqlite';
import { MemorySqliteDriver } from '../memory';
import type { SqlitePlugin } from '../native';

/** The plugin's file name for a database name: ".db" swapped, anything else suffixed. */
export function pluginFileName(name: string): string {
  return name.endsWith('.db') ? `${name.slice(0, -3)}SQLite.db` : `${name}SQLite.db`;
}

/** Where the simulated plugin keeps its files, as its connections' getUrl gives them. */
export const PLUGIN_FOLDER_URL = 'file:///data/user/0/org.example.dailyquiz/databases/';

/**
 * A stand-in for SQLCipher's page encryption: every byte mixed with the passphrase, so that
 * the stored bytes show no row text and only the right passphrase gives the database back.
 */
function mix(image: Uint8Array, passphrase: string): Uint8Array {
  const key = new TextEncoder().encode(passphrase);
  return image.map((byte, i) => byte ^ key[i % key.length] ^ 0x5a);
}

/**
 * The Capacitor SQLite plugin as this app uses it, over sqlite-wasm in memory: the platform's
 * database folder (`earlierFolder`, where an earlier release left its files), the plugin's own
 * folder (`pluginFolder`, "<name>SQLite.db" files), the move between them, and SQLCipher mode
 * (a passphrase in the plugin's key store, files encrypted with it), named and behaving as the
 * plugin's do: one connection per name; "encryption" encrypts a plain file in place and, as on
 * iOS, stamps it with the version given to createConnection; "secret" opens or creates an
 * encrypted file; a plain open of an encrypted file fails, and the other way round; a file
 * encrypted with another passphrase is "unknown" to isDatabaseEncrypted and fails the check
 * setEncryptionSecret makes after storing the passphrase. `renameFile` stands for the
 * Filesystem plugin's rename in the plugin's folder. A connection's work is written back to its file when it is closed. `calls` lists the folder,
 * key and connection operations in order.
 */
export class SimulatedCapacitorSqlite implements SqlitePlugin {
  readonly earlierFolder = new Map<string, Uint8Array>();
  readonly pluginFolder = new Map<string, Uint8Array>();
  /** The passphrase each encrypted file of the plugin's folder was encrypted with. */
  readonly encryptedWith = new Map<string, string>();
  readonly calls: string[] = [];
  /** The passphrase in the plugin's key store. */
  secret: string | null = null;
  failMove = false;
  failListing = false;
  private readonly open = new Set<string>();

  /** The app's process ends: its connections go; the files and the key store stay. */
  restart(): void {
    this.open.clear();
  }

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

  async isSecretStored() {
    this.calls.push('isSecretStored');
    return { result: this.secret !== null };
  }

  async setEncryptionSecret(passphrase: string) {
    this.calls.push('setEncryptionSecret');
    if (this.secret !== null) throw new Error('a passphrase is already stored');
    this.secret = passphrase;
    for (const file of this.pluginFolder.keys()) {
      if (!file.endsWith('.db')) continue;
      const key = this.encryptedWith.get(file);
      if (key !== undefined && key !== passphrase) {
        throw new Error(`setEncryptionSecret: State for: ${file} not correct`);
      }
    }
  }

  async isDatabaseEncrypted(name: string) {
    this.calls.push(`isDatabaseEncrypted ${name}`);
    const file = pluginFileName(name);
    if (!this.pluginFolder.has(file)) throw new Error(`Database ${name} does not exist`);
    const key = this.encryptedWith.get(file);
    if (key !== undefined && key !== this.secret) {
      throw new Error('isDatabaseEncrypted: Database unknown');
    }
    return { result: key !== undefined };
  }

  async renameFile(fromUrl: string, toUrl: string) {
    const from = fromUrl.slice(PLUGIN_FOLDER_URL.length);
    const to = toUrl.slice(PLUGIN_FOLDER_URL.length);
    this.calls.push(`renameFile ${from} ${to}`);
    const image = this.pluginFolder.get(from);
    if (!fromUrl.startsWith(PLUGIN_FOLDER_URL) || !image) throw new Error('File does not exist');
    this.pluginFolder.delete(from);
    this.pluginFolder.set(to, image);
    const key = this.encryptedWith.get(from);
    this.encryptedWith.delete(from);
    if (key !== undefined) this.encryptedWith.set(to, key);
  }

  async closeConnection(name: string) {
    this.calls.push(`closeConnection ${name}`);
    this.open.delete(name);
  }

  async createConnection(
    name: string,
    encrypted: boolean,
    mode: string,
    version: number,
  ): Promise<SQLiteDBConnection> {
    this.calls.push(`createConnection ${name} ${mode}`);
    if (this.open.has(name)) throw new Error(`Connection ${name} already exists`);
    this.open.add(name);
    const file = pluginFileName(name);
    let passphrase: string | null = null;
    let driver: MemorySqliteDriver | null = null;
    const store = async () => {
      if (!driver) return;
      const image = await driver.exportImage();
      this.pluginFolder.set(file, passphrase === null ? image : mix(image, passphrase));
    };
    const openFile = async () => {
      if (encrypted) {
        if (this.secret === null) throw new Error('No Passphrase stored');
        passphrase = this.secret;
      }
      const stored = this.pluginFolder.get(file);
      const keyOfFile = this.encryptedWith.get(file);
      if (mode === 'encryption') {
        if (!stored || keyOfFile !== undefined) throw new Error('Failed in encryption');
        const plain = new MemorySqliteDriver({ image: stored });
        await plain.execute(`PRAGMA user_version = ${version}`);
        this.pluginFolder.set(file, mix(await plain.exportImage(), passphrase!));
        this.encryptedWith.set(file, passphrase!);
        await plain.close();
      }
      const image = this.pluginFolder.get(file);
      const key = this.encryptedWith.get(file);
      if (image && image.length > 0 && (key ?? null) !== passphrase) {
        throw new Error('file is not a database');
      }
      if (!image && passphrase !== null) this.encryptedWith.set(file, passphrase);
      driver = new MemorySqliteDriver({
        image: image && image.length > 0 ? (key ? mix(image, key) : image) : undefined,
      });
      await driver.open();
      await store();
    };
    return simulatedConnection(
      PLUGIN_FOLDER_URL + file,
      () => {
        if (!driver) throw new Error('The database is not open');
        return driver;
      },
      openFile,
      async () => {
        await store();
        await driver?.close();
        driver = null;
      },
    );
  }
}

function simulatedConnection(
  url: string,
  db: () => MemorySqliteDriver,
  open: () => Promise<void>,
  close: () => Promise<void>,
): SQLiteDBConnection {
  let inTransaction = false;
  const connection = {
    open,
    close,
    getUrl: async () => ({ url }),
    query: async (sql: string, values: unknown[] = []) => ({
      values: (await db().execute(sql, values as never)).rows,
    }),
    run: async (sql: string, values: unknown[] = []) => ({
      changes: { changes: (await db().execute(sql, values as never)).changes },
    }),
    execute: async (sql: string) => {
      await db().execute(sql);
      return { changes: { changes: 0 } };
    },
    executeSet: async (set: { statement: string; values: unknown[] }[]) => {
      await db().batch(set.map((s) => ({ sql: s.statement, parameters: s.values as never })));
      return { changes: { changes: 0 } };
    },
    beginTransaction: async () => {
      await db().execute('BEGIN');
      inTransaction = true;
      return {};
    },
    commitTransaction: async () => {
      await db().execute('COMMIT');
      inTransaction = false;
      return {};
    },
    rollbackTransaction: async () => {
      await db().execute('ROLLBACK');
      inTransaction = false;
      return {};
    },
    isTransactionActive: async () => ({ result: inTransaction }),
  };
  return connection as unknown as SQLiteDBConnection;
}
