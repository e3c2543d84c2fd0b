import { platformService } from '../platform_service';
import { NativePushNotifications } from './native';
import type { PushNotifications } from './push';
import { WebPushNotifications } from './web';

export type { PushListener, PushMessage, PushNotifications, PushPermissionStatus } from './push';
export type { WebPushHook } from './web';
export { WebPushNotifications } from './web';
export { AnnouncementEventStream, type EventStreamSource } from './event_stream';

/** `setPushNotifications` installs an adapter for tests; undefined goes back to the platform's own. */
export const { get: getPushNotifications, set: setPushNotifications } =
  platformService<PushNotifications>({
    native: () => new NativePushNotifications(),
    browser: () => new WebPushNotifications(),
  });
