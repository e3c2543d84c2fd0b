import { format } from 'date-fns';
import { enUS } from 'date-fns/locale';
import { zeroPad } from './zero_pad';

/** The app's one locale, for dates as for texts: its tag, for the platform's date wheels. */
export const DATE_LOCALE = enUS.code;

/** The date in local time, formatted with a date-fns pattern and English month names. */
export function formatDate(date: Date, pattern: string): string {
  return format(date, pattern, { locale: enUS });
}

export const DateTimeUtils = {
  /** Local midnight of the same calendar day. */
  removeTime(date: Date): Date {
    return new Date(date.getFullYear(), date.getMonth(), date.getDate());
  },

  /** "05 Mar 2009". */
  dateStringDDMMMYYYY(date: Date): string {
    return formatDate(date, 'dd MMM yyyy');
  },

  /**
   * "Mar 5, 2009": a date of birth as the app shows it, everywhere (profile, form), in the
   * order of the app's locale, the order the date wheels turn in too.
   */
  dateOfBirthString(date: Date): string {
    return formatDate(date, 'PP');
  },

  /** "2009-03-05" (the date of birth as sent). */
  iso8601DateString(date: Date): string {
    return formatDate(date, 'yyyy-MM-dd');
  },

  /**
   * "HH:mm:ss" of the value as it stands, not moved to local time: callers pass a duration
   * as a time after the epoch (a countdown, a video position), so the UTC fields are the ones.
   */
  formattedTime(date: Date): string {
    return `${zeroPad(date.getUTCHours())}:${zeroPad(date.getUTCMinutes())}:${zeroPad(date.getUTCSeconds())}`;
  },
};
