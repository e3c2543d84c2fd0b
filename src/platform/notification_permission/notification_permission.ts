/** "prompt": never asked (or may be asked again). */
export type NotificationPermissionStatus = 'granted' | 'denied' | 'prompt';

/** Reads (never requests) the permission to show notifications. */
export interface NotificationPermission {
  status(): Promise<NotificationPermissionStatus>;
}
