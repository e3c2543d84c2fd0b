import { Config, Production } from './core/config/config';
import { ConfigRepository } from './core/config/config_repository';
import { nextPaint } from './core/after_paint';
import { addFirstStartPreloads } from './core/first_start_preloads';
import { sessionMarkedStored } from './daos/session_marker';
import { prefetchDatabaseEngine } from './platform/sqlite/engine_prefetch';

// The page's entry is only this: it sends the start-up's first requests, lets the page paint its
// splash, and then runs the app's code. That code is named in the page's head and on a fast link
// has arrived before the first frame; run at once, it would hold that frame back for as long as
// it takes to start.

/** Longest wait for the splash's first frame: a hidden page draws none, and must still start. */
const BOOT_FRAME_WAIT_LIMIT_MS = 500;

/** Selects the build flavour, then starts the app; a failed start-up leaves the splash up. */
export async function main(): Promise<void> {
  Config.appFlavor = new Production();
  // The splash's sync asks for the remote settings first thing: on a slow link the answer is
  // then on its way while the app's code is still coming.
  ConfigRepository.instance.prefetchIfDue();
  // A signed-in start needs the database before its first screen: its engine and the data
  // layer's code come over the link beside the app's own.
  if (sessionMarkedStored()) {
    prefetchDatabaseEngine();
    void import('./repositories/repository_provider');
  } else {
    // Most likely the welcome screen comes next: its files come over the link beside the app's.
    addFirstStartPreloads();
  }
  // A page's first frame takes longer than a tap's on a slow phone (the whole page is laid out
  // and drawn), and the app's code must not slip in before it.
  await nextPaint(BOOT_FRAME_WAIT_LIMIT_MS);
  const { startApp } = await import('./app/start_app');
  await startApp();
}

void main();
