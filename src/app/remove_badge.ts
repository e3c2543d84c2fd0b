import { debugPrint } from '../debug/debug_print';
import { getAppBadge } from '../platform/badge';
import { getNotificationPermission } from '../platform/notification_permission';

/**
 * Clears the launcher badge, unless notifications are denied (then the badge is left as the
 * system shows it). Never fails outward.
 */
export async function removeBadge(): Promise<void> {
  try {
    const status = await getNotificationPermission().status();
    if (status === 'denied') return;
    await getAppBadge().clear();
  } catch (error) {
    debugPrint(String(error));
  }
}
