import '@ionic/core/css/core.css';
import '@ionic/core/css/normalize.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';
// Ionic's utility classes (padding, flex-utils, text-alignment) stay out: no screen uses them,
// and every rule of a render-blocking sheet is matched in the first style pass.
import './app/fonts';
import './theme/theme.css';
import './app/global.css';
import { applyAppStyles } from './app/app_styles';
import { initApp } from './app/init_app';
import { Config, Production } from './core/config/config';
import { ConfigRepository } from './core/config/config_repository';
import { firstRouteOpened } from './core/first_screen';
import { sessionMarkedStored } from './daos/session_marker';
import { getOfflineShell } from './platform/offline_shell';
import { prefetchDatabaseEngine } from './platform/sqlite/engine_prefetch';

/** Selects the build flavour, then starts the app; a failed start-up leaves the page empty. */
export async function main(): Promise<void> {
  Config.appFlavor = new Production();
  // The splash's sync asks for the remote settings first thing: on a slow link the answer is
  // then already on its way while the rest of the start-up's code runs.
  ConfigRepository.instance.prefetchIfDue();
  // A signed-in start needs the database before its first screen: its engine and the data
  // layer's code come over the link beside the start-up's own.
  if (sessionMarkedStored()) {
    prefetchDatabaseEngine();
    void import('./repositories/repository_provider');
  }
  // Its files download once the first screen after the splash is open: on a slow link they
  // would otherwise hold that screen back.
  const shell = getOfflineShell();
  void firstRouteOpened().then(() => shell.register());
  await applyAppStyles();
  await initApp();
}

void main();
