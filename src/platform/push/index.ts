import { Capacitor } from '@capacitor/core';
import { NativePushNotifications } from './native';
import type { PushNotifications } from './push';
import { WebPushNotifications } from './web';

export type { PushListener, PushMessage, PushNotifications, PushPermissionStatus } from './push';
export type { WebPushHook } from './web';

let current: PushNotifications | undefined;

export function getPushNotifications(): PushNotifications {
  current ??= Capacitor.isNativePlatform()
    ? new NativePushNotifications()
    : new WebPushNotifications();
  return current;
}

/** Installs an adapter (tests); undefined goes back to the platform's own. */
export function setPushNotifications(adapter: PushNotifications | undefined): void {
  current = adapter;
}
