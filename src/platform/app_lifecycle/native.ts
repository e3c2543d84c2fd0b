import type { AppPlugin } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import { debugPrint } from '../../core/debug_print';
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
}
