import { onSessionEnded } from '../core/session_events';
import {
  getQuizReminder,
  QUIZ_REMINDER_ID,
  type QuizReminder,
} from '../core/notifications/quiz_reminder';
import { getLocalNotifications, type LocalNotifications } from '../platform/local_notifications';

/**
 * The reminder's ends outside the home tab: a tap on it shows the home tab (where the quiz's
 * button is), and any sign-out cancels it. Returns the function that removes both.
 */
export function installQuizReminderHandlers(
  showHomeTab: () => void,
  reminder: Pick<QuizReminder, 'cancel'> = getQuizReminder(),
  notifications: Pick<LocalNotifications, 'onTap'> = getLocalNotifications(),
): () => void {
  const stopSignOut = onSessionEnded(() => void reminder.cancel());
  const stopTap = notifications.onTap((id) => {
    if (id === QUIZ_REMINDER_ID) showHomeTab();
  });
  return () => {
    stopSignOut();
    stopTap();
  };
}
