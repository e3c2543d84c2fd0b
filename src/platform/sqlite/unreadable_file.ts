import type { SQLiteConnection } from '@capacitor-community/sqlite';
import { format } from 'date-fns';
import { debugPrint } from '../../debug/debug_print';

/** Renames a file; both are file:// URLs. */
export type RenameFile = (fromUrl: string, toUrl: string) => Promise<void>;

/** What setting a file aside needs: where the plugin keeps it, and a rename. */
export type SetAsidePlugin = Pick<SQLiteConnection, 'createConnection' | 'closeConnection'> & {
  readonly renameFile: RenameFile;
};

/**
 * isDatabaseEncrypted's failure (Android and iOS alike) for a file that is there but opens
 * neither unencrypted nor with the stored passphrase nor with the plugin's old built-in one.
 */
const UNREADABLE = /^isDatabaseEncrypted: Database unknown$/;

/** True when the plugin found the database file but cannot read it with the key it holds. */
export function isUnreadableFileError(error: unknown): boolean {
  const message = error instanceof Error ? error.message : String(error);
  return UNREADABLE.test(message.trim());
}

/**
 * Reported (not thrown) when the database file could not be read with this phone's key and was
 * replaced by a new one: typically a backup restored onto another phone, or a wiped key store.
 */
export class UnreadableDatabaseError extends Error {
  constructor(
    /** The name the unreadable file now has, next to the new one. */
    readonly setAsideAs: string,
    options: { cause: unknown },
  ) {
    super(
      `The database file could not be read with this device's key; kept as ${setAsideAs}`,
      options,
    );
    this.name = 'UnreadableDatabaseError';
  }
}

// A stale journal beside the new file would be rolled back into it.
const COMPANIONS = ['-journal', '-wal', '-shm'];

/**
 * Renames the database file `name` (and any journal of it) to a dated name the plugin never
 * opens or checks (it looks only at names ending in ".db"), so that the next open starts a new
 * file. Resolves with the new file name.
 */
export async function setAsideUnreadableFile(
  sqlite: SetAsidePlugin,
  name: string,
  now: Date = new Date(),
): Promise<string> {
  // A connection that is never opened only tells where the file is.
  const connection = await sqlite.createConnection(name, false, 'no-encryption', 1, false);
  let url: string | undefined;
  try {
    url = (await connection.getUrl()).url;
  } finally {
    await sqlite.closeConnection(name, false);
  }
  if (!url) throw new Error(`The SQLite plugin gave no location for ${name}`);
  const suffix = `.unreadable-${format(now, "yyyyMMdd'T'HHmmss")}`;
  await sqlite.renameFile(url, url + suffix);
  for (const companion of COMPANIONS) {
    try {
      await sqlite.renameFile(url + companion, url + companion + suffix);
    } catch (error) {
      // Usually there is none.
      debugPrint(`sqlite: no ${companion} file moved: ${String(error)}`);
    }
  }
  return (url + suffix).slice(url.lastIndexOf('/') + 1);
}
