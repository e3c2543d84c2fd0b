import type { SQLiteConnection, SQLiteDBConnection } from '@capacitor-community/sqlite';
import { debugPrint } from '../../debug/debug_print';
import { userVersionStatement } from './sqlite';
import { isUnreadableFileError } from './unreadable_file';

/** The plugin operations behind the encrypted open. */
export type EncryptionPlugin = Pick<
  SQLiteConnection,
  | 'isSecretStored'
  | 'setEncryptionSecret'
  | 'isDatabaseEncrypted'
  | 'createConnection'
  | 'closeConnection'
>;

/**
 * How the plugin is to open the file: "secret" opens (or creates) it encrypted with the stored
 * passphrase; "encryption" first encrypts an unencrypted file in place, then opens it so.
 */
export interface EncryptedOpen {
  readonly mode: 'secret' | 'encryption';
  /** The user_version of a file about to be encrypted; null when there is nothing to encrypt. */
  readonly plainVersion: number | null;
  /**
   * Why the file there cannot be read with the stored passphrase (it was encrypted with another
   * one); it must be set aside before the open, which then creates a new file. Null otherwise.
   */
  readonly unreadable: unknown;
}

/**
 * A new passphrase: 32 random bytes as hex. Hex because the plugin's iOS side splices the
 * passphrase into an ATTACH statement between single quotes.
 */
export function randomPassphrase(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(32));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * Makes sure the plugin holds a passphrase. The plugin keeps it in the platform's key store
 * (Android Keystore-backed preferences, the iOS keychain), not in the app's secure storage:
 * sign-out erases all of that, and the database must outlive a sign-out.
 */
async function ensureSecret(sqlite: EncryptionPlugin): Promise<void> {
  if ((await sqlite.isSecretStored()).result) return;
  try {
    await sqlite.setEncryptionSecret(randomPassphrase());
  } catch (error) {
    // The plugin stores the passphrase first and then checks every database file it finds;
    // one it cannot read (a file restored from another phone) fails that check. Such a file is
    // dealt with below, like at any later start.
    if (!(await sqlite.isSecretStored()).result) throw error;
    debugPrint(`sqlite: passphrase stored, but ${String(error)}`);
  }
}

/**
 * Decides the open of the database `name`, whose file is already in the plugin's folder when
 * `exists`. Decided from the file itself at every start, so a start that died half-way simply
 * decides again.
 */
export async function planEncryptedOpen(
  sqlite: EncryptionPlugin,
  name: string,
  exists: boolean,
): Promise<EncryptedOpen> {
  await ensureSecret(sqlite);
  const opened = { mode: 'secret', plainVersion: null, unreadable: null } as const;
  if (!exists) return opened;
  try {
    if ((await sqlite.isDatabaseEncrypted(name)).result) return opened;
  } catch (error) {
    if (!isUnreadableFileError(error)) throw error;
    return { ...opened, unreadable: error };
  }
  return {
    mode: 'encryption',
    plainVersion: await readPlainVersion(sqlite, name),
    unreadable: null,
  };
}

/**
 * The plugin's iOS encryption stamps the file with the version given to createConnection, not
 * the one it had: read ours first, on a plain connection that is closed again at once (the
 * plugin allows one connection per name).
 */
async function readPlainVersion(sqlite: EncryptionPlugin, name: string): Promise<number> {
  const plain = await sqlite.createConnection(name, false, 'no-encryption', 1, false);
  try {
    await plain.open();
    const { values } = await plain.query('PRAGMA user_version');
    return Number((values?.[0] as { user_version?: unknown } | undefined)?.user_version ?? 0);
  } finally {
    await sqlite.closeConnection(name, false);
  }
}

/** The version createConnection is given: the plugin wants one of at least 1. */
export function connectionVersion(plan: EncryptedOpen): number {
  return Math.max(1, plan.plainVersion ?? 1);
}

/** After an encrypting open: puts back the schema version the file had before. */
export async function restorePlainVersion(
  connection: SQLiteDBConnection,
  plan: EncryptedOpen,
): Promise<void> {
  if (plan.plainVersion === null) return;
  const { values } = await connection.query('PRAGMA user_version');
  const now = Number((values?.[0] as { user_version?: unknown } | undefined)?.user_version ?? 0);
  if (now !== plan.plainVersion) {
    await connection.execute(userVersionStatement(plan.plainVersion), false);
  }
}
