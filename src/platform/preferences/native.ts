/*
 * Passes each preference call on to Capacitor's Preferences plugin, which is imported by the first
 * call and reused by later ones.
 */
import type { PreferencesPlugin } from '@capacitor/preferences';
import type { Preferences } from './preferences';

let plugin: Promise<PreferencesPlugin> | undefined;

// Loaded on first use so the web build never carries the plugin.
function preferencesPlugin(): Promise<PreferencesPlugin> {
  // Keeping the promise rather than the plugin lets calls made during the import share it.
  plugin ??= import('@capacitor/preferences').then((m) => m.Preferences);
  return plugin;
}

export class NativePreferences implements Preferences {
  async get(key: string): Promise<string | null> {
    return (await (await preferencesPlugin()).get({ key })).value;
  }

  async set(key: string, value: string): Promise<void> {
    await (await preferencesPlugin()).set({ key, value });
  }

  async remove(key: string): Promise<void> {
    await (await preferencesPlugin()).remove({ key });
  }
}
