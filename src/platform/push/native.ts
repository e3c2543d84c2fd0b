import type { FirebaseMessagingPlugin, Notification } from '@capacitor-firebase/messaging';
import type { AppPlugin } from '@capacitor/app';
import { registerPlugin } from '@capacitor/core';
import { debugPrint } from '../../debug/debug_print';
import type { PushListener, PushMessage, PushNotifications, PushPermissionStatus } from './push';

let plugin: FirebaseMessagingPlugin | undefined;

// Registered by name rather than through the package's entry, whose web half imports the
// Firebase JS SDK; the browser build has its own adapter.
async function messagingPlugin(): Promise<FirebaseMessagingPlugin> {
  plugin ??= registerPlugin<FirebaseMessagingPlugin>('FirebaseMessaging');
  return plugin;
}

let appPlugin: Promise<AppPlugin> | undefined;

// Loaded on first use so the web build never carries the plugin.
function app(): Promise<AppPlugin> {
  appPlugin ??= import('@capacitor/app').then((m) => m.App);
  return appPlugin;
}

/** The two plugins this adapter listens to (simulated ones in tests). */
export interface PushPlugins {
  messaging(): Promise<
    Pick<FirebaseMessagingPlugin, 'addListener' | 'requestPermissions' | 'checkPermissions'>
  >;
  app(): Promise<Pick<AppPlugin, 'addListener'>>;
}

export function toPushMessage(notification: Notification): PushMessage {
  const data = notification.data;
  return {
    notification: { title: notification.title, body: notification.body },
    data: typeof data === 'object' && data !== null ? (data as Record<string, unknown>) : {},
  };
}

/**
 * Push notifications over the Firebase messaging plugin.
 *
 * The plugin has no "launch message": it keeps a tap that started the app until the first
 * listener for taps is added, then delivers it like any other, as part of adding the listener.
 * So only a tap that arrives while the listener is being added is the launch message. The next
 * call to the plugin is answered after that delivery (the bridge keeps the order of its
 * messages), so once it has answered no launch tap can come any more: a tap made later, even
 * with the app never in the background (from the notification shade), is "opened", as is every
 * tap from the first pause on.
 */
export class NativePushNotifications implements PushNotifications {
  private readonly foreground = new Set<PushListener>();
  private readonly opened = new Set<PushListener>();
  private launched = false;
  private resolveLaunch: ((message: PushMessage | null) => void) | undefined;
  private readonly launch: Promise<PushMessage | null>;
  private started: Promise<void> | undefined;

  constructor(private readonly plugins: PushPlugins = { messaging: messagingPlugin, app }) {
    this.launch = new Promise((resolve) => (this.resolveLaunch = resolve));
  }

  private start(): Promise<void> {
    this.started ??= (async () => {
      try {
        const messaging = await this.plugins.messaging();
        // The listeners live as long as the process, so their handles are not kept.
        await (await this.plugins.app()).addListener('pause', () => this.closeLaunchWindow());
        await messaging.addListener('notificationReceived', ({ notification }) => {
          const message = toPushMessage(notification);
          this.foreground.forEach((listener) => listener(message));
        });
        await messaging.addListener('notificationActionPerformed', ({ notification }) => {
          const message = toPushMessage(notification);
          if (!this.launched) {
            this.closeLaunchWindow(message);
            return;
          }
          this.opened.forEach((listener) => listener(message));
        });
        await messaging.checkPermissions();
      } finally {
        // However the start went: a step that failed must not leave every later tap taken for
        // the launch message, nor the launch message's reader waiting for ever.
        this.closeLaunchWindow();
      }
    })().catch((error: unknown) => debugPrint(`push notifications: ${String(error)}`));
    return this.started;
  }

  private closeLaunchWindow(message: PushMessage | null = null): void {
    if (this.launched) return;
    this.launched = true;
    this.resolveLaunch?.(message);
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    void this.start();
    return this.launch;
  }

  onMessage(listener: PushListener): () => void {
    void this.start();
    this.foreground.add(listener);
    return () => this.foreground.delete(listener);
  }

  onMessageOpenedApp(listener: PushListener): () => void {
    void this.start();
    this.opened.add(listener);
    return () => this.opened.delete(listener);
  }

  async requestPermission(): Promise<PushPermissionStatus> {
    const { receive } = await (await this.plugins.messaging()).requestPermissions();
    if (receive === 'granted' || receive === 'denied') return receive;
    return 'prompt';
  }
}
