/** A received messaging message, as the messaging service hands it over. */
export interface MessagingMessage {
  readonly notification?: { readonly title?: string; readonly body?: string };
  readonly data: Readonly<Record<string, unknown>>;
}

/** How a notification reached the app. */
export enum NotificationMode {
  /** Received while the app was in the foreground. */
  onMessage = 'onMessage',
  /** The app was started by tapping the notification. */
  onLaunch = 'onLaunch',
  /** The app was in the background and brought forward by tapping the notification. */
  onResume = 'onResume',
}

function dataText(message: MessagingMessage, key: string): string | undefined {
  const value = message.data[key];
  // Messaging data entries are texts; anything else did not come from our server.
  return typeof value === 'string' ? value : undefined;
}

/**
 * One received push message. Title and body come from outside the app: they are shown as plain
 * text only, and the type is compared, never used as a route or an address.
 */
export class NotificationMessage {
  constructor(readonly message: MessagingMessage) {}

  /** The notification's title, or "" when it has none. */
  get title(): string {
    return this.message.notification?.title ?? '';
  }

  /** The notification's body, or "" when it has none. */
  get body(): string {
    return this.message.notification?.body ?? '';
  }

  /** The data entry "notification_type", absent when missing. */
  get type(): string | undefined {
    return dataText(this.message, 'notification_type');
  }

  /** The data entry "notifier_id", absent when missing. */
  get notifierId(): string | undefined {
    return dataText(this.message, 'notifier_id');
  }
}
