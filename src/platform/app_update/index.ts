import { Capacitor } from '@capacitor/core';
import type { AppUpdatePlatform } from './app_update';
import { NativeAppUpdatePlatform } from './native';
import { WebAppUpdatePlatform } from './web';

export * from './app_update';
export { WebAppUpdatePlatform } from './web';

/** The browser build's own description: the version name it was built from, build 0. */
const WEB_PACKAGE = {
  packageName: 'org.example.dailyquiz',
  version: import.meta.env.VITE_APP_VERSION ?? '0.0.0',
  buildNumber: '0',
};

let current: AppUpdatePlatform | undefined;

export function getAppUpdatePlatform(): AppUpdatePlatform {
  current ??= Capacitor.isNativePlatform()
    ? new NativeAppUpdatePlatform()
    : new WebAppUpdatePlatform(WEB_PACKAGE);
  return current;
}

/** Installs an adapter (tests, a simulated device); undefined goes back to the platform's own. */
export function setAppUpdatePlatform(adapter: AppUpdatePlatform | undefined): void {
  current = adapter;
}
