import { debugPrint } from '../../debug/debug_print';
import { NotificationMessage, NotificationMode } from '../../models/notification_message';
import type { PushMessage, PushNotifications } from '../../platform/push';
import type { DeeplinkNavigator } from './deeplink_navigator';

/** The part of the session this handler asks about (the AuthRepository). */
export interface SessionCheck {
  isSessionActive(): Promise<boolean>;
}

/**
 * Offers a foreground notification to the user: shows `title` and `body` as plain text with the
 * buttons "btnCancel" and "view", and settles with true only when "view" was chosen.
 */
export type NotificationDialog = (title: string, body: string) => Promise<boolean | undefined>;

/**
 * Hands received notifications to the deep-link navigator: offered in a dialog while the app is
 * in the foreground, passed straight on when a tap opened the app. Ignored while signed out,
 * and never kept for later: a tap made while signed out does not come back after sign-in.
 */
export class NotificationsHandler {
  private installed = false;

  constructor(
    private readonly messaging: PushNotifications,
    private readonly authRepository: SessionCheck,
    private readonly deeplinkNavigator: DeeplinkNavigator,
    private readonly showDialog: NotificationDialog,
  ) {}

  /** Installs the listeners; called once per process. */
  setup(): void {
    if (this.installed) return;
    this.installed = true;
    this.messaging
      .getInitialMessage()
      .then((message) => {
        if (message) this.handle(NotificationMode.onLaunch, message);
      })
      .catch((error: unknown) => debugPrint(`notifications: ${String(error)}`));
    this.messaging.onMessage((message) => this.handle(NotificationMode.onMessage, message));
    this.messaging.onMessageOpenedApp((message) => this.handle(NotificationMode.onResume, message));
  }

  private handle(mode: NotificationMode, message: PushMessage): void {
    // One failing message ends only its own handling; the listeners keep running.
    this.handleNotification(mode, new NotificationMessage(message)).catch((error: unknown) =>
      debugPrint(`notifications: ${String(error)}`),
    );
  }

  async handleNotification(mode: NotificationMode, message: NotificationMessage): Promise<void> {
    const type = message.type;
    if (type === undefined || type === '') return;
    if (!(await this.authRepository.isSessionActive())) return;
    if (mode === NotificationMode.onMessage) {
      const view = await this.showDialog(message.title, message.body);
      if (view !== true) return;
    }
    const notifierId = message.notifierId;
    if (notifierId === undefined) return;
    await this.deeplinkNavigator.handleDeepLink(mode === NotificationMode.onLaunch, type, {
      notifierId,
    });
  }
}
