import type { SystemBarsVisibilityOptions } from '@capacitor/core';
import type { SystemBars, SystemBarsMode } from './system_bars';

/** What the adapter uses of Capacitor's SystemBars plugin. */
export interface SystemBarsPort {
  hide(options: SystemBarsVisibilityOptions): Promise<void>;
  show(options: SystemBarsVisibilityOptions): Promise<void>;
}

type Bar = NonNullable<SystemBarsVisibilityOptions['bar']>;

let plugin: Promise<SystemBarsPort> | undefined;

function systemBarsPlugin(): Promise<SystemBarsPort> {
  plugin ??= import('@capacitor/core').then((m) => m.SystemBars);
  return plugin;
}

// Named, not left to the plugin's "no bar means every bar": both have to go for a video to fill
// the screen, and an Android navigation bar left up takes a strip off its bottom.
const BARS = ['StatusBar', 'NavigationBar'] as Bar[];

/**
 * Both system bars through Capacitor's own SystemBars plugin: the StatusBar plugin reaches only
 * the status bar and leaves Android's navigation bar on screen. Immersive hides both; manual
 * shows both again.
 */
export class NativeSystemBars implements SystemBars {
  constructor(private readonly bars: () => Promise<SystemBarsPort> = systemBarsPlugin) {}

  async setMode(mode: SystemBarsMode): Promise<void> {
    const bars = await this.bars();
    for (const bar of BARS) {
      if (mode === 'immersive') await bars.hide({ bar });
      else await bars.show({ bar });
    }
  }
}
