/** One received push message as the messaging service hands it over. */
export interface PushMessage {
  /** The notification part; absent for a data-only message. */
  readonly notification?: { readonly title?: string; readonly body?: string };
  /** The data entries ("notification_type", "notifier_id", ...), as sent. */
  readonly data: Readonly<Record<string, unknown>>;
}

export type PushListener = (message: PushMessage) => void;

export type PushPermissionStatus = 'granted' | 'denied' | 'prompt';

/** The notification half of the messaging service (the device token lives in platform/messaging). */
export interface PushNotifications {
  /** The message whose notification started the app, or null; asked once per process. */
  getInitialMessage(): Promise<PushMessage | null>;
  /** Messages received while the app is in the foreground. Returns the unsubscribe function. */
  onMessage(listener: PushListener): () => void;
  /** Messages whose notification was tapped while the app ran in the background. */
  onMessageOpenedApp(listener: PushListener): () => void;
  /** Asks the user for the permission to show notifications (the system asks at most once). */
  requestPermission(): Promise<PushPermissionStatus>;
}
