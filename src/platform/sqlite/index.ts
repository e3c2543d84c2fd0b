import { currentRuntime } from '../platform_service';
import { MemorySqliteDriver } from './memory';
import { NativeSqliteDriver, type ReplacedFileListener } from './native';
import type { SqliteDriver } from './sqlite';
import { WorkerSqliteDriver } from './worker';

export * from './sqlite';
export { MemorySqliteDriver } from './memory';

/**
 * The production driver for the database called `name`: the Capacitor plugin on devices,
 * sqlite-wasm over OPFS in a worker in the browser, sqlite-wasm in memory under Node.
 * `onFileReplaced` hears of a device file that could not be read with the device's key and was
 * replaced by a new one.
 */
export function createSqliteDriver(
  name: string,
  onFileReplaced?: ReplacedFileListener,
): SqliteDriver {
  switch (currentRuntime()) {
    case 'native':
      // The file's own name: an earlier release's "db.sqlite" becomes the plugin's
      // "db.sqliteSQLite.db" with the plugin's own move (its suffix is appended, not swapped).
      return new NativeSqliteDriver(name, undefined, onFileReplaced);
    case 'browser':
      return new WorkerSqliteDriver(`/${name}`);
    case 'node':
      return new MemorySqliteDriver();
  }
}
