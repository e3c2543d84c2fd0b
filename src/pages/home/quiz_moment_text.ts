import type { TFunction } from 'i18next';
import { formatDate } from '../../utils/date_time_utils';

/**
 * "The quiz opens at 7:45 PM." for a moment later today, with the date as well on another day:
 * a time alone would read as today's. `keys` name the two texts, with `time` (and `date`).
 */
export function quizMomentText(
  t: TFunction,
  at: Date,
  now: Date,
  keys: { readonly today: string; readonly otherDay: string },
): string {
  const time = formatDate(at, 'h:mm a');
  const sameDay = formatDate(at, 'yyyy-MM-dd') === formatDate(now, 'yyyy-MM-dd');
  return sameDay
    ? t(keys.today, { time })
    : t(keys.otherDay, { time, date: formatDate(at, 'EEE d MMM') });
}
