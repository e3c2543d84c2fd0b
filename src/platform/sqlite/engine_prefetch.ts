import engineUrl from '@sqlite.org/sqlite-wasm/sqlite3.wasm?url';

/**
 * Starts the download of the database engine (the largest file of the app) into the HTTP cache,
 * where the database worker's own request for it finds it: a start that will open the database
 * then fetches it beside the app's scripts instead of after them. The file is named by its hash
 * and kept for a year, so the cached copy is the one the worker asks for.
 */
export function prefetchDatabaseEngine(): void {
  if (typeof fetch !== 'function') return;
  fetch(engineUrl)
    .then((response) => response.arrayBuffer())
    .catch(() => {
      // Only a head start: the worker's own request reports a failure.
    });
}
