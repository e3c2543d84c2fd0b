import { Capacitor } from '@capacitor/core';
import type { Messaging } from './messaging';
import { NativeMessaging } from './native';
import { WebMessaging } from './web';

export type { Messaging } from './messaging';
export { WebMessaging, INSTALL_ID_PREFERENCE } from './web';

let current: Messaging | undefined;

export function getMessaging(): Messaging {
  current ??= Capacitor.isNativePlatform() ? new NativeMessaging() : new WebMessaging();
  return current;
}

/** Installs an adapter (tests); undefined goes back to the platform's own. */
export function setMessaging(adapter: Messaging | undefined): void {
  current = adapter;
}
