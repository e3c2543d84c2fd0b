import type { FirebaseMessagingPlugin } from '@capacitor-firebase/messaging';
import { registerPlugin } from '@capacitor/core';
import type {
  NotificationPermission,
  NotificationPermissionStatus,
} from './notification_permission';

let plugin: FirebaseMessagingPlugin | undefined;

// The messaging plugin that also delivers the notifications: a second push plugin in the native
// projects would compete with it for every message (see capacitor.config.ts). Registered by name
// rather than through the package's entry, whose web half carries the Firebase JS SDK.
function messagingPlugin(): FirebaseMessagingPlugin {
  plugin ??= registerPlugin<FirebaseMessagingPlugin>('FirebaseMessaging');
  return plugin;
}

export class NativeNotificationPermission implements NotificationPermission {
  async status(): Promise<NotificationPermissionStatus> {
    const { receive } = await messagingPlugin().checkPermissions();
    if (receive === 'granted' || receive === 'denied') return receive;
    return 'prompt';
  }
}
