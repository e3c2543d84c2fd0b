import type { StatusBarPlugin } from '@capacitor/status-bar';
import type { SystemBars, SystemBarsMode } from './system_bars';

let plugin: Promise<StatusBarPlugin> | undefined;

// Loaded on first use so the web build never carries the plugin.
function statusBarPlugin(): Promise<StatusBarPlugin> {
  plugin ??= import('@capacitor/status-bar').then((m) => m.StatusBar);
  return plugin;
}

/**
 * The status bar through the StatusBar plugin. The Android navigation bar follows the
 * activity's immersive flags set in the native project; the plugin cannot reach it.
 */
export class NativeSystemBars implements SystemBars {
  async setMode(mode: SystemBarsMode): Promise<void> {
    const statusBar = await statusBarPlugin();
    if (mode === 'immersive') await statusBar.hide();
    else await statusBar.show();
  }
}
