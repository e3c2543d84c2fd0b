import '@ionic/core/css/core.css';
import '@ionic/core/css/normalize.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';
// Ionic's utility classes (padding, flex-utils, text-alignment) stay out: no screen uses them,
// and every rule of the app's sheet is matched in the first style pass of every screen.
import './fonts';
import '../theme/theme.css';
import './global.css';
import { firstRouteOpened } from '../core/first_screen';
import { getOfflineShell } from '../platform/offline_shell';
import { initApp } from './init_app';

/** Starts the app; a failed start-up leaves the page with its splash. */
export async function startApp(): Promise<void> {
  // Its files download once the first screen after the splash is open: on a slow link they
  // would otherwise hold that screen back.
  const shell = getOfflineShell();
  void firstRouteOpened().then(() => shell.register());
  await initApp();
}
