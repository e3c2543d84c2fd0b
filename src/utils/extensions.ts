import { format } from 'date-fns';
import { enUS } from 'date-fns/locale';
import type { User } from '../records/user';
import { getDeviceInfo } from '../platform/device';
import { getDocuments, joinInside } from '../platform/documents';
import { StringUtils } from './string_utils';

/** The date in local time, formatted with a date-fns pattern and English month names. */
export function formatDate(date: Date, pattern: string): string {
  return format(date, pattern, { locale: enUS });
}

const pad2 = (n: number) => String(n).padStart(2, '0');

export const DateTimeUtils = {
  /** Local midnight of the same calendar day. */
  removeTime(date: Date): Date {
    return new Date(date.getFullYear(), date.getMonth(), date.getDate());
  },

  /** "05 Mar 2009". */
  dateStringDDMMMYYYY(date: Date): string {
    return formatDate(date, 'dd MMM yyyy');
  },

  /** "2009-03-05" (the date of birth as shown and sent). */
  iso8601DateString(date: Date): string {
    return formatDate(date, 'yyyy-MM-dd');
  },

  /**
   * "HH:mm:ss" of the value as it stands, not moved to local time: callers pass a duration
   * as a time after the epoch (a countdown, a video position), so the UTC fields are the ones.
   */
  formattedTime(date: Date): string {
    return `${pad2(date.getUTCHours())}:${pad2(date.getUTCMinutes())}:${pad2(date.getUTCSeconds())}`;
  },
};

export const StringFormatting = {
  /** First character upper-cased, the rest unchanged; "" stays "". */
  toCapitalized(text: string): string {
    if (text.length === 0) return text;
    if (text.length === 1) return text.toUpperCase();
    return text[0].toUpperCase() + text.slice(1);
  },

  /** Each blank-separated word capitalised; runs of blanks are kept as they are. */
  toPascalCase(text: string): string {
    return text
      .split(' ')
      .map((piece) => StringFormatting.toCapitalized(piece))
      .join(' ');
  },
};

export const ListUtil = {
  /** The first element, in list order, that passes the test, or null. */
  firstWhereOrNull<T>(list: readonly T[], test: (element: T) => boolean): T | null {
    for (const element of list) if (test(element)) return element;
    return null;
  },
};

export const StateUtil = {
  /** Moves the input focus from the current field to the next one. */
  fieldFocusChange(current: HTMLElement | null, next: HTMLElement | null): void {
    current?.blur();
    next?.focus();
  },
};

export const UserUtil = {
  /** Whether the profile has everything the app needs (email and the study fields do not count). */
  isCompleted(user: User): boolean {
    return (
      !StringUtils.isNullOrEmpty(user.name) &&
      !StringUtils.isNullOrEmpty(user.school) &&
      !StringUtils.isNullOrEmpty(user.grade) &&
      !StringUtils.isNullOrEmpty(user.country) &&
      !StringUtils.isNullOrEmpty(user.phone) &&
      user.dob !== null &&
      !StringUtils.isNullOrEmpty(user.profilePhoto)
    );
  },
};

/** The app's documents folder joined with the relative path; a path leaving it is refused. */
export async function absolutePath(relativePath: string): Promise<string> {
  return joinInside(await getDocuments().path(), relativePath);
}

/** Makes sure the directory (and its parents) exists; resolves with its absolute path. */
export async function createDir(relativePath: string): Promise<string> {
  const path = await absolutePath(relativePath);
  const documents = getDocuments();
  if (!(await documents.exists(path))) await documents.mkdirs(path);
  return path;
}

/** True only on an iOS simulator. */
export async function isDeviceIOSSimulator(): Promise<boolean> {
  const device = getDeviceInfo();
  if ((await device.platform()) !== 'ios') return false;
  return device.isVirtual();
}
