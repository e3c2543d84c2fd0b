import { Capacitor } from '@capacitor/core';
import type { AppLinks } from './app_links';
import { NativeAppLinks } from './native';
import { WebAppLinks } from './web';

export type { AppLinkListener, AppLinks } from './app_links';
export type { WebAppLinksHook } from './web';

let current: AppLinks | undefined;

export function getAppLinks(): AppLinks {
  current ??= Capacitor.isNativePlatform() ? new NativeAppLinks() : new WebAppLinks();
  return current;
}

/** Installs an adapter (tests); undefined goes back to the platform's own. */
export function setAppLinks(adapter: AppLinks | undefined): void {
  current = adapter;
}
