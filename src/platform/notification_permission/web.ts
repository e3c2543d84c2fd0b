/*
 * Maps the browser's three permission values onto the app's own by reading a property, so no
 * prompt appears; the browser's "default" comes out as "prompt".
 */
import type {
  NotificationPermission,
  NotificationPermissionStatus,
} from './notification_permission';

/** The browser's Notification.permission; a browser without notifications counts as denied. */
export class WebNotificationPermission implements NotificationPermission {
  async status(): Promise<NotificationPermissionStatus> {
    if (typeof Notification === 'undefined') return 'denied';
    switch (Notification.permission) {
      case 'granted':
        return 'granted';
      case 'denied':
        return 'denied';
      default:
        return 'prompt';
    }
  }
}
