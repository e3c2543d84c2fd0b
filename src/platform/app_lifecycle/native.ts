import type { AppPlugin } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import { debugPrint } from '../../debug/debug_print';
import type { AppLifecycle, AppLifecycleListener } from './app_lifecycle';

let plugin: Promise<AppPlugin> | undefined;

// Loaded on first use so the web build never carries the plugin.
function appPlugin(): Promise<AppPlugin> {
  plugin ??= import('@capacitor/app').then((m) => m.App);
  return plugin;
}

export class NativeAppLifecycle implements AppLifecycle {
  addListener(listener: AppLifecycleListener): () => void {
    let removed = false;
    const handles: PluginListenerHandle[] = [];
    void (async () => {
      const app = await appPlugin();
      const registered = await Promise.all([
        app.addListener('resume', () => listener('resumed')),
        app.addListener('pause', () => listener('paused')),
      ]);
      handles.push(...registered);
      // Removed while the registration was on its way: undo it at once.
      if (removed) await Promise.all(handles.map((h) => h.remove()));
    })().catch((error: unknown) => debugPrint(`app lifecycle: ${String(error)}`));
    return () => {
      removed = true;
      for (const handle of handles.splice(0)) void handle.remove();
    };
  }

  listenForBackButton(): () => void {
    let removed = false;
    let handle: PluginListenerHandle | undefined;
    // Android fires the page's "backbutton" event only while the plugin has a listener of its
    // own; without one a back press leaves the app or goes back in the web view's history.
    // The press itself is handled from the page event (Ionic's ionBackButton handlers).
    void (async () => {
      const app = await appPlugin();
      handle = await app.addListener('backButton', () => {});
      if (removed) await handle.remove();
    })().catch((error: unknown) => debugPrint(`app back button: ${String(error)}`));
    return () => {
      removed = true;
      void handle?.remove();
      handle = undefined;
    };
  }

  async exitApp(): Promise<void> {
    await (await appPlugin()).exitApp();
  }
}
