import { FilesystemDocuments } from './capacitor_filesystem';

/**
 * Where the Filesystem plugin's web implementation roots `Directory.Data`: it names paths by
 * the directory's enum value, so the folder is the same constant in every browser.
 */
export const WEB_DOCUMENTS_ROOT = '/DATA';

/**
 * The browser's documents folder: the Filesystem plugin's web implementation keeps a small
 * file tree in IndexedDB, rooted at "/DATA".
 */
export class WebDocuments extends FilesystemDocuments {
  /**
   * Asked for during start-up (the box store's folder). Asking the plugin would load it and open
   * its IndexedDB before the first screen; both wait for the first real file operation instead.
   */
  override async path(): Promise<string> {
    return WEB_DOCUMENTS_ROOT;
  }

  /**
   * Straight from the plugin's store, not through its rmdir: with no directory given, its
   * recursive mkdir files a path's parents one segment short ("/Certificates/2026" for
   * "/DATA/Certificates/2026/May"), so the folder's own entry is missing while files under it
   * are there, and rmdir finds nothing to remove. Every entry at or under the path goes, and so
   * do the misfiled parents.
   */
  override async removeDirectory(absolutePath: string): Promise<void> {
    const misfiled = absolutePath.slice(absolutePath.indexOf('/', 1));
    await removeStoredEntries([absolutePath, misfiled]);
  }

  protected toPluginPath(absolutePath: string): string {
    return absolutePath;
  }

  protected fromPluginUri(uri: string): string {
    return uri.startsWith('/') ? uri : `/${uri}`;
  }
}

/** The Filesystem plugin's IndexedDB database and store in the browser. */
const PLUGIN_DATABASE = 'Disc';
const PLUGIN_STORE = 'FileStorage';

/** Deletes every entry of the plugin's store at or under one of the paths. */
async function removeStoredEntries(paths: readonly string[]): Promise<void> {
  const db = await new Promise<IDBDatabase | null>((resolve, reject) => {
    const request = indexedDB.open(PLUGIN_DATABASE);
    // No store yet means nothing was ever written; the plugin creates it itself, so the empty
    // database this open would make is not kept.
    request.onupgradeneeded = () => request.transaction?.abort();
    request.onsuccess = () => resolve(request.result);
    request.onerror = () =>
      request.error?.name === 'AbortError' ? resolve(null) : reject(request.error);
  });
  if (!db) return;
  try {
    if (!db.objectStoreNames.contains(PLUGIN_STORE)) return;
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction(PLUGIN_STORE, 'readwrite');
      const cursor = tx.objectStore(PLUGIN_STORE).openCursor();
      cursor.onsuccess = () => {
        const entry = cursor.result;
        if (!entry) return;
        const path = String((entry.value as { path?: unknown }).path ?? '');
        if (paths.some((p) => path === p || path.startsWith(`${p}/`))) entry.delete();
        entry.continue();
      };
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
      tx.onabort = () => reject(tx.error);
    });
  } finally {
    db.close();
  }
}
