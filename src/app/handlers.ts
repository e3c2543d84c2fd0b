import i18next from 'i18next';
import { getAppLinks } from '../platform/app_links';
import type { Preferences } from '../platform/preferences';
import { getPushNotifications } from '../platform/push';
import { DeeplinkHandler } from '../core/notifications/deeplink_handler';
import { DeeplinkNavigator } from '../core/notifications/deeplink_navigator';
import {
  NotificationsHandler,
  type NotificationDialog,
} from '../core/notifications/notifications_handler';
import type { LinkPlaces } from './link_destinations';

export interface NotificationAndLinkHandlers {
  readonly deeplinkNavigator: DeeplinkNavigator;
  readonly notificationsHandler: NotificationsHandler;
  readonly deeplinkHandler: DeeplinkHandler;
}

/**
 * The in-app notification: the kit's dialog, which shows title and body as plain text. Its code
 * (the dialog and Ionic's overlay) loads with the first notification, not at start-up.
 */
const notificationDialog: NotificationDialog = async (title, body) => {
  const { openAppDialog } = await import('../components/app_dialog');
  return openAppDialog(body, i18next.t('btnCancel'), i18next.t('view'), title);
};

/**
 * Builds the notification and deep-link handlers over one navigator; the notification handler's
 * set-up is started, the deep-link handler's awaited (it handles the launch link first).
 */
export async function setupNotificationAndLinkHandlers(
  preferences: Preferences,
  places: LinkPlaces,
): Promise<NotificationAndLinkHandlers> {
  // The data layer loads when a message or link first asks about the session, not at start-up:
  // it is the largest download after the app's entry, and the first screen does not need it.
  const authRepository = {
    async isSessionActive() {
      const { provideAuthRepository } = await import('../repositories/repository_provider');
      return provideAuthRepository().isSessionActive();
    },
  };
  const deeplinkNavigator = new DeeplinkNavigator(preferences, {
    isSessionActive: () => authRepository.isSessionActive(),
    ...places,
  });
  const notificationsHandler = new NotificationsHandler(
    getPushNotifications(),
    authRepository,
    deeplinkNavigator,
    notificationDialog,
  );
  notificationsHandler.setup();
  const deeplinkHandler = new DeeplinkHandler(deeplinkNavigator, getAppLinks());
  await deeplinkHandler.setup();
  return { deeplinkNavigator, notificationsHandler, deeplinkHandler };
}
