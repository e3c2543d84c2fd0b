/** One notification the app shows by itself at a time of its choosing. */
export interface LocalNotification {
  /** Scheduling again with the same id replaces the earlier one. */
  readonly id: number;
  readonly title: string;
  readonly body: string;
  readonly at: Date;
}

export type LocalNotificationPermission = 'granted' | 'denied' | 'prompt';

/**
 * Notifications the app schedules on the device (no server involved): the platform's own
 * scheduler on Android and iOS, the browser's notifications while the page runs.
 */
export interface LocalNotifications {
  checkPermission(): Promise<LocalNotificationPermission>;
  /** Asks the student where the platform still may; answers the state after asking. */
  requestPermission(): Promise<LocalNotificationPermission>;
  schedule(notification: LocalNotification): Promise<void>;
  cancel(id: number): Promise<void>;
  /** Ids still waiting to be shown. */
  pending(): Promise<number[]>;
  /** Calls `listener` with the id of a notification the student tapped; returns the remover. */
  onTap(listener: (id: number) => void): () => void;
}
