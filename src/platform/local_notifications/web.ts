import type { Cancelable, Clock } from '../../utils/clock';
import { systemClock } from '../clock';
import { BoundedLog, publishTelemetry } from '../bounded_log';
import type {
  LocalNotification,
  LocalNotificationPermission,
  LocalNotifications,
} from './local_notifications';

export interface ShownNotification {
  readonly id: number;
  readonly title: string;
  readonly body: string;
  /** "service-worker": through the active registration; "page": a plain Notification. */
  readonly via: 'service-worker' | 'page';
}

/**
 * What a service worker posts to its pages when one of these notifications is clicked (the
 * click reaches the worker, not the page): `{ type: 'notificationclick', localNotificationId }`.
 */
export const NOTIFICATION_CLICK_MESSAGE = 'notificationclick';

/** The longest delay setTimeout keeps (about 24.8 days); longer waits are chained. */
const MAX_TIMEOUT_MS = 2 ** 31 - 1;

function permissionOf(state: string | undefined): LocalNotificationPermission {
  if (state === 'granted' || state === 'denied') return state;
  return state === undefined ? 'denied' : 'prompt';
}

/**
 * The browser's notifications, shown by a timer of the page at the time asked for: nothing
 * shows while the browser or the page is closed, and the schedule goes with the page (the app
 * schedules again when it next loads the quiz). Shown through the service worker when one is
 * active, so it also appears where pages may not create notifications themselves (Android
 * Chrome), and as a page notification otherwise.
 */
export class WebLocalNotifications implements LocalNotifications {
  readonly shown = new BoundedLog<ShownNotification>();
  private readonly timers = new Map<number, Cancelable>();
  private readonly waiting = new Set<number>();
  private readonly tapListeners = new Set<(id: number) => void>();
  private listeningToWorker = false;

  constructor(
    private readonly clock: Pick<Clock, 'wallNow' | 'timer'> = systemClock,
    options: { publish?: boolean } = {},
  ) {
    if (options.publish ?? true) publishTelemetry('notifications', () => this.shown.entries());
  }

  async checkPermission(): Promise<LocalNotificationPermission> {
    if (typeof Notification === 'undefined') return 'denied';
    return permissionOf(Notification.permission);
  }

  async requestPermission(): Promise<LocalNotificationPermission> {
    if (typeof Notification === 'undefined') return 'denied';
    if (Notification.permission !== 'default') return permissionOf(Notification.permission);
    return permissionOf(await Notification.requestPermission());
  }

  async schedule(notification: LocalNotification): Promise<void> {
    await this.cancel(notification.id);
    this.waiting.add(notification.id);
    this.wait(notification, notification.at.getTime());
  }

  async cancel(id: number): Promise<void> {
    const timer = this.timers.get(id);
    timer?.cancel();
    this.timers.delete(id);
    this.waiting.delete(id);
  }

  async pending(): Promise<number[]> {
    return [...this.waiting];
  }

  onTap(listener: (id: number) => void): () => void {
    this.tapListeners.add(listener);
    this.listenToWorker();
    return () => this.tapListeners.delete(listener);
  }

  private wait(notification: LocalNotification, at: number): void {
    const delay = Math.max(0, at - this.clock.wallNow());
    const timer = this.clock.timer(Math.min(delay, MAX_TIMEOUT_MS), () => {
      if (this.timers.get(notification.id) !== timer) return;
      if (delay > MAX_TIMEOUT_MS) {
        this.wait(notification, at);
        return;
      }
      this.timers.delete(notification.id);
      this.waiting.delete(notification.id);
      void this.show(notification);
    });
    this.timers.set(notification.id, timer);
  }

  private async show(notification: LocalNotification): Promise<void> {
    if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
    const { id, title, body } = notification;
    const tag = `local-${id}`;
    const registration =
      typeof navigator !== 'undefined' && navigator.serviceWorker
        ? await navigator.serviceWorker.getRegistration().catch(() => undefined)
        : undefined;
    if (registration?.active) {
      await registration.showNotification(title, { body, tag, data: { localNotificationId: id } });
      this.shown.add({ id, title, body, via: 'service-worker' });
      return;
    }
    const shown = new Notification(title, { body, tag });
    shown.onclick = () => {
      window.focus();
      shown.close();
      this.tapped(id);
    };
    this.shown.add({ id, title, body, via: 'page' });
  }

  private listenToWorker(): void {
    if (this.listeningToWorker || typeof navigator === 'undefined' || !navigator.serviceWorker)
      return;
    this.listeningToWorker = true;
    navigator.serviceWorker.addEventListener('message', (event: MessageEvent<unknown>) => {
      const data = event.data as { type?: unknown; localNotificationId?: unknown } | null;
      if (data?.type === NOTIFICATION_CLICK_MESSAGE && typeof data.localNotificationId === 'number')
        this.tapped(data.localNotificationId);
    });
  }

  private tapped(id: number): void {
    for (const listener of [...this.tapListeners]) listener(id);
  }
}
