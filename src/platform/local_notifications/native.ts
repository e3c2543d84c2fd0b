import type { PluginListenerHandle } from '@capacitor/core';
import type { LocalNotificationsPlugin } from '@capacitor/local-notifications';
import type {
  LocalNotification,
  LocalNotificationPermission,
  LocalNotifications,
} from './local_notifications';

let plugin: Promise<LocalNotificationsPlugin> | undefined;

// Loaded on first use so the web build never carries the plugin.
function notificationsPlugin(): Promise<LocalNotificationsPlugin> {
  plugin ??= import('@capacitor/local-notifications').then((m) => m.LocalNotifications);
  return plugin;
}

function permissionOf(state: string): LocalNotificationPermission {
  if (state === 'granted' || state === 'denied') return state;
  return 'prompt';
}

/** Android's alarm-driven notifications and iOS's notification centre. */
export class NativeLocalNotifications implements LocalNotifications {
  async checkPermission(): Promise<LocalNotificationPermission> {
    return permissionOf((await (await notificationsPlugin()).checkPermissions()).display);
  }

  async requestPermission(): Promise<LocalNotificationPermission> {
    return permissionOf((await (await notificationsPlugin()).requestPermissions()).display);
  }

  async schedule(notification: LocalNotification): Promise<void> {
    const notifications = await notificationsPlugin();
    // Exact only where Android already allows it: asking for it opens the system's "Alarms &
    // reminders" screen in the middle of flipping a switch. Inexact alarms may come a few
    // minutes late, which a reminder can live with. iOS ignores both settings.
    const exact = await notifications
      .checkExactNotificationSetting()
      .then((s) => s.exact_alarm === 'granted')
      .catch(() => false);
    await notifications.schedule({
      notifications: [
        {
          id: notification.id,
          title: notification.title,
          body: notification.body,
          schedule: { at: notification.at, allowWhileIdle: true },
          isExactNotification: exact,
        },
      ],
    });
  }

  async cancel(id: number): Promise<void> {
    await (await notificationsPlugin()).cancel({ notifications: [{ id }] });
  }

  async pending(): Promise<number[]> {
    return (await (await notificationsPlugin()).getPending()).notifications.map((n) => n.id);
  }

  onTap(listener: (id: number) => void): () => void {
    let handle: PluginListenerHandle | undefined;
    let removed = false;
    void notificationsPlugin()
      .then((p) =>
        p.addListener('localNotificationActionPerformed', (action) =>
          listener(action.notification.id),
        ),
      )
      .then((h) => {
        handle = h;
        if (removed) void h.remove();
      });
    return () => {
      removed = true;
      void handle?.remove();
    };
  }
}
