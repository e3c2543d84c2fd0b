import type {
  LocalNotification,
  LocalNotificationPermission,
  LocalNotifications,
} from '../local_notifications';

export type NotificationCall =
  | { readonly call: 'schedule'; readonly id: number; readonly at: Date; readonly body: string }
  | { readonly call: 'cancel'; readonly id: number };

/** Keeps every call and the pending set; the permission answer and taps are the test's. */
export class RecordingLocalNotifications implements LocalNotifications {
  readonly calls: NotificationCall[] = [];
  readonly waiting = new Map<number, LocalNotification>();
  permission: LocalNotificationPermission = 'prompt';
  /** What the student answers when asked. */
  answer: LocalNotificationPermission = 'granted';
  private readonly listeners = new Set<(id: number) => void>();

  async checkPermission(): Promise<LocalNotificationPermission> {
    return this.permission;
  }

  async requestPermission(): Promise<LocalNotificationPermission> {
    if (this.permission === 'prompt') this.permission = this.answer;
    return this.permission;
  }

  async schedule(notification: LocalNotification): Promise<void> {
    this.calls.push({
      call: 'schedule',
      id: notification.id,
      at: notification.at,
      body: notification.body,
    });
    this.waiting.set(notification.id, notification);
  }

  async cancel(id: number): Promise<void> {
    this.calls.push({ call: 'cancel', id });
    this.waiting.delete(id);
  }

  async pending(): Promise<number[]> {
    return [...this.waiting.keys()];
  }

  onTap(listener: (id: number) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  tap(id: number): void {
    for (const listener of [...this.listeners]) listener(id);
  }
}
