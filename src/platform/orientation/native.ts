/*
 * Turns a list of allowed orientations into one call on the Capacitor plugin: an unlock when
 * `lockTypeFor` answers "any", otherwise a lock of that type.
 */
import type { ScreenOrientationPlugin } from '@capacitor/screen-orientation';
import { lockTypeFor, type DeviceOrientation, type ScreenOrientation } from './orientation';

let plugin: Promise<ScreenOrientationPlugin> | undefined;

// Loaded on first use so the web build never carries the plugin.
function orientationPlugin(): Promise<ScreenOrientationPlugin> {
  plugin ??= import('@capacitor/screen-orientation').then((m) => m.ScreenOrientation);
  return plugin;
}

export class NativeScreenOrientation implements ScreenOrientation {
  async setAllowed(orientations: readonly DeviceOrientation[]): Promise<void> {
    const lock = lockTypeFor(orientations);
    const orientation = await orientationPlugin();
    // Portrait up plus landscape left also gives "any": no single lock type covers such a mix.
    if (lock === 'any') await orientation.unlock();
    else await orientation.lock({ orientation: lock });
  }
}
