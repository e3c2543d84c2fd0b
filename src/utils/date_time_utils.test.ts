import { describe, expect, it } from 'vitest';
import { DateTimeUtils, formatDate } from './date_time_utils';

describe('DateTimeUtils', () => {
  it('drops the time of day, keeping the local calendar day', () => {
    expect(DateTimeUtils.removeTime(new Date(2024, 1, 29, 23, 59, 59, 999))).toEqual(
      new Date(2024, 1, 29, 0, 0, 0, 0),
    );
  });

  it.each([
    ['dd MMM yyyy', new Date(2009, 2, 5), '05 Mar 2009'],
    ['yyyy-MM-dd', new Date(2009, 11, 31, 23, 30), '2009-12-31'],
    ['EEEE d MMMM', new Date(2024, 0, 1), 'Monday 1 January'],
  ])('formats with %s in local time', (pattern, date, text) => {
    expect(formatDate(date, pattern)).toBe(text);
  });

  it('has the shorthands the screens use', () => {
    expect(DateTimeUtils.dateStringDDMMMYYYY(new Date(2009, 2, 5))).toBe('05 Mar 2009');
    expect(DateTimeUtils.iso8601DateString(new Date(2009, 2, 5))).toBe('2009-03-05');
  });

  it.each([
    [3_725, '01:02:05'],
    [0, '00:00:00'],
    [86_399, '23:59:59'],
  ])('formats %i seconds after midnight UTC as %s, whatever the local zone', (seconds, text) => {
    expect(DateTimeUtils.formattedTime(new Date(seconds * 1000))).toBe(text);
  });
});
