import type { AppPlugin } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import { debugPrint } from '../../debug/debug_print';
import type { AppLinkListener, AppLinks } from './app_links';

let plugin: Promise<AppPlugin> | undefined;

// Loaded on first use so the web build never carries the plugin.
function appPlugin(): Promise<AppPlugin> {
  plugin ??= import('@capacitor/app').then((m) => m.App);
  return plugin;
}

/** Links through the app plugin: `getLaunchUrl` and the "appUrlOpen" event. */
export class NativeAppLinks implements AppLinks {
  async getLaunchUrl(): Promise<string | null> {
    return (await (await appPlugin()).getLaunchUrl())?.url ?? null;
  }

  addListener(listener: AppLinkListener): () => void {
    let removed = false;
    let handle: PluginListenerHandle | undefined;
    void (async () => {
      handle = await (await appPlugin()).addListener('appUrlOpen', ({ url }) => listener(url));
      if (removed) await handle.remove();
    })().catch((error: unknown) => debugPrint(`app links: ${String(error)}`));
    return () => {
      removed = true;
      void handle?.remove();
    };
  }
}
