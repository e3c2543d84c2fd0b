import { platformService } from '../platform_service';
import type { LocalNotifications } from './local_notifications';
import { NativeLocalNotifications } from './native';
import { WebLocalNotifications } from './web';

export type {
  LocalNotification,
  LocalNotificationPermission,
  LocalNotifications,
} from './local_notifications';

/** `setLocalNotifications` installs an adapter for tests; undefined goes back to the platform's own. */
export const { get: getLocalNotifications, set: setLocalNotifications } =
  platformService<LocalNotifications>({
    native: () => new NativeLocalNotifications(),
    browser: () => new WebLocalNotifications(),
  });
