import { Capacitor } from '@capacitor/core';
import { NativePreferences } from './native';
import type { Preferences } from './preferences';
import { WebPreferences } from './web';

export type { Preferences } from './preferences';

let current: Preferences | undefined;

export function getPreferences(): Preferences {
  current ??= Capacitor.isNativePlatform() ? new NativePreferences() : new WebPreferences();
  return current;
}

/** Installs an adapter (tests); undefined goes back to the platform's own. */
export function setPreferences(adapter: Preferences | undefined): void {
  current = adapter;
}
