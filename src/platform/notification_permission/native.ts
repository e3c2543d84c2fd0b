import type { PushNotificationsPlugin } from '@capacitor/push-notifications';
import type {
  NotificationPermission,
  NotificationPermissionStatus,
} from './notification_permission';

let plugin: Promise<PushNotificationsPlugin> | undefined;

// Loaded on first use so the web build never carries the plugin.
function pushPlugin(): Promise<PushNotificationsPlugin> {
  plugin ??= import('@capacitor/push-notifications').then((m) => m.PushNotifications);
  return plugin;
}

export class NativeNotificationPermission implements NotificationPermission {
  async status(): Promise<NotificationPermissionStatus> {
    const { receive } = await (await pushPlugin()).checkPermissions();
    if (receive === 'granted' || receive === 'denied') return receive;
    return 'prompt';
  }
}
