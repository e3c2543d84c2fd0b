import { Capacitor } from '@capacitor/core';
import type { AppLifecycle } from './app_lifecycle';
import { NativeAppLifecycle } from './native';
import { WebAppLifecycle } from './web';

export type { AppLifecycle, AppLifecycleListener, AppLifecycleState } from './app_lifecycle';

let current: AppLifecycle | undefined;

export function getAppLifecycle(): AppLifecycle {
  current ??= Capacitor.isNativePlatform() ? new NativeAppLifecycle() : new WebAppLifecycle();
  return current;
}

/** Installs an adapter (tests); undefined goes back to the platform's own. */
export function setAppLifecycle(adapter: AppLifecycle | undefined): void {
  current = adapter;
}
