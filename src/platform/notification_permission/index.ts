import { platformService } from '../platform_service';
import { NativeNotificationPermission } from './native';
import type { NotificationPermission } from './notification_permission';
import { WebNotificationPermission } from './web';

export type {
  NotificationPermission,
  NotificationPermissionStatus,
} from './notification_permission';

/** `setNotificationPermission` installs an adapter for tests; undefined goes back to the platform's own. */
export const { get: getNotificationPermission, set: setNotificationPermission } =
  platformService<NotificationPermission>({
    native: () => new NativeNotificationPermission(),
    browser: () => new WebNotificationPermission(),
  });
