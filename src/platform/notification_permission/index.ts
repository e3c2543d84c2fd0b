import { Capacitor } from '@capacitor/core';
import { NativeNotificationPermission } from './native';
import type { NotificationPermission } from './notification_permission';
import { WebNotificationPermission } from './web';

export type {
  NotificationPermission,
  NotificationPermissionStatus,
} from './notification_permission';

let current: NotificationPermission | undefined;

export function getNotificationPermission(): NotificationPermission {
  current ??= Capacitor.isNativePlatform()
    ? new NativeNotificationPermission()
    : new WebNotificationPermission();
  return current;
}

/** Installs an adapter (tests); undefined goes back to the platform's own. */
export function setNotificationPermission(adapter: NotificationPermission | undefined): void {
  current = adapter;
}
