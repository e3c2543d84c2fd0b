import type { PushListener, PushMessage, PushNotifications, PushPermissionStatus } from './push';

/**
 * The hook a page (the demo, browser tests) uses to play the push service, which the browser
 * build does not have: `launch` before the app starts, then `receive` (foreground) and `open`
 * (a notification tapped while the app was in the background).
 */
export interface WebPushHook {
  launch?: PushMessage;
  receive(message: PushMessage): void;
  open(message: PushMessage): void;
}

interface PushWindow {
  __appPush?: Partial<WebPushHook>;
}

/** Push notifications in the browser: fed by the page through `window.__appPush`. */
export class WebPushNotifications implements PushNotifications {
  private readonly foreground = new Set<PushListener>();
  private readonly opened = new Set<PushListener>();
  private readonly launch: PushMessage | null;

  constructor(private readonly scope: PushWindow = globalThis as PushWindow) {
    this.launch = scope.__appPush?.launch ?? null;
    scope.__appPush = {
      launch: scope.__appPush?.launch,
      receive: (message) => this.receive(message),
      open: (message) => this.opened.forEach((listener) => listener(message)),
    };
  }

  /**
   * A message received while the app runs (the page's hook, or the server's announcement
   * stream): handed to the foreground listeners, as a phone's push service does.
   */
  receive(message: PushMessage): void {
    this.foreground.forEach((listener) => listener(message));
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    return this.launch;
  }

  onMessage(listener: PushListener): () => void {
    this.foreground.add(listener);
    return () => this.foreground.delete(listener);
  }

  onMessageOpenedApp(listener: PushListener): () => void {
    this.opened.add(listener);
    return () => this.opened.delete(listener);
  }

  async requestPermission(): Promise<PushPermissionStatus> {
    if (typeof Notification === 'undefined') return 'denied';
    const answer = await Notification.requestPermission();
    if (answer === 'granted' || answer === 'denied') return answer;
    return 'prompt';
  }
}
