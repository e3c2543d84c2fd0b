import { Capacitor } from '@capacitor/core';
import type { AppBadge } from './badge';
import { NativeAppBadge } from './native';
import { WebAppBadge } from './web';

export type { AppBadge } from './badge';

let current: AppBadge | undefined;

export function getAppBadge(): AppBadge {
  current ??= Capacitor.isNativePlatform() ? new NativeAppBadge() : new WebAppBadge();
  return current;
}

/** Installs an adapter (tests); undefined goes back to the platform's own. */
export function setAppBadge(adapter: AppBadge | undefined): void {
  current = adapter;
}
