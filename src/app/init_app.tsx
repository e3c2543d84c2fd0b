import { initialize } from '@ionic/core/components';
import type { ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { I18nextProvider } from 'react-i18next';
import { AppMode, Config } from '../core/config/config';
import { debugPrint, setDebugPrint, silentDebugPrint } from '../debug/debug_print';
import { getBoxStore } from '../platform/box_store';
import { getRemoteConfig } from '../platform/remote_config';
import { App } from './app';
import { documentsDirectory } from './documents_directory';
import {
  frameworkErrorHooks,
  installFrameworkErrorHandler,
  reportFrameworkError,
} from './framework_errors';
import { runGuarded } from './guarded_context';
import { initLocalisation } from './i18n';
import { OrientationUtil } from '../platform/orientation/orientation_util';

export interface StartedApp {
  readonly root: Root;
  /** Unmounts the app and removes the guarded context's handlers (tests). */
  stop(): void;
}

export interface InitAppOptions {
  /** Where the app renders; default the page's #root. */
  container?: Element;
  /** What the guarded body renders inside the localisation layer; default the app's root. */
  render?: () => ReactNode;
}

let bound = false;

/**
 * Ionic's global set-up must precede the first render, or components lose their mode styles.
 * This is what setupIonicReact() does, without importing @ionic/react: that package is one
 * module that does not tree-shake, and it would put every Ionic React component on the path
 * to the splash screen (https://github.com/ionic-team/ionic-framework/issues/25212). Pages
 * that use @ionic/react load it in their own chunks.
 */
function bindToolkit(): void {
  if (bound) return;
  document.documentElement.classList.add('ion-ce');
  initialize({ mode: 'md', animated: true });
  bound = true;
}

/**
 * The start-up sequence. Each step finishes before the next, except the box store and the
 * orientation lock. A failure in any awaited step ends start-up with that error: no UI is shown.
 */
export async function initApp(options: InitAppOptions = {}): Promise<StartedApp> {
  bindToolkit();
  const i18n = await initLocalisation();
  // Firebase has no step here: it starts natively from the platform projects' configuration
  // files before the web view loads, and the plugins talk to that default app.
  await getRemoteConfig().ensureInitialized();
  // Render errors go to crash reporting in every mode, uncaught async errors only in release.
  installFrameworkErrorHandler(reportFrameworkError);
  // Read only by the version check, which starts after the first route and waits for it: the
  // first render does not wait for the documents folder. A failure shows in that check.
  getBoxStore()
    .init(documentsDirectory())
    .catch((error: unknown) => debugPrint(`box store: ${String(error)}`));
  if (Config.appMode === AppMode.release) setDebugPrint(silentDebugPrint);
  void OrientationUtil.lockToPortraitMode();

  const container = options.container ?? document.getElementById('root');
  if (!container) throw new Error('The page has no #root element to render the app into');
  const render = options.render ?? (() => <App />);
  let root: Root | undefined;
  const removeGuards = runGuarded(() => {
    root = createRoot(container, frameworkErrorHooks);
    const app = root;
    // Rendered in this task rather than a scheduled one: no empty frame before the first page.
    flushSync(() => app.render(<I18nextProvider i18n={i18n}>{render()}</I18nextProvider>));
  });
  if (!root) throw new Error('The app could not be rendered');
  const started = root;
  return {
    root: started,
    stop() {
      started.unmount();
      removeGuards();
    },
  };
}
