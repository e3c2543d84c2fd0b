import type { BadgePlugin } from '@capawesome/capacitor-badge';
import type { AppBadge } from './badge';

let plugin: Promise<BadgePlugin> | undefined;

// Loaded on first use so the web build never carries the plugin.
function badgePlugin(): Promise<BadgePlugin> {
  plugin ??= import('@capawesome/capacitor-badge').then((m) => m.Badge);
  return plugin;
}

export class NativeAppBadge implements AppBadge {
  async set(count: number): Promise<void> {
    await (await badgePlugin()).set({ count });
  }

  async clear(): Promise<void> {
    await (await badgePlugin()).clear();
  }
}
