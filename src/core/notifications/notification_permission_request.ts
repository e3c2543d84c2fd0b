import { debugPrint } from '../../debug/debug_print';
import type { Preferences } from '../../platform/preferences';
import type { PushNotifications } from '../../platform/push';

/** Set once the user has been asked, so a later start does not ask again. */
export const NOTIFICATION_PERMISSION_ASKED_KEY = 'notification_permission_asked';

/**
 * Asks for the permission to show notifications once per install: the first time a signed-in
 * student reaches the home page, never at start-up. Failures are written to the debug console.
 */
export async function requestNotificationPermissionOnce(
  preferences: Preferences,
  push: PushNotifications,
): Promise<void> {
  try {
    if ((await preferences.get(NOTIFICATION_PERMISSION_ASKED_KEY)) !== null) return;
    // Marked before asking: a second call while the system prompt is open must not ask again.
    await preferences.set(NOTIFICATION_PERMISSION_ASKED_KEY, 'true');
    const status = await push.requestPermission();
    debugPrint(`notification permission: ${status}`);
  } catch (error) {
    debugPrint(`notification permission: ${String(error)}`);
  }
}
