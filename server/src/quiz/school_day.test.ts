import { describe, expect, it } from 'vitest';
import { schoolDaySpan } from './school_day';

const at = (iso: string) => Date.parse(iso);

describe('school day', () => {
  it.each([
    ['UTC', '2025-03-03T08:00:00Z', '2025-03-03T00:00:00Z', '2025-03-04T00:00:00Z'],
    // 03:00 in Colombo (UTC+5:30) is still the evening before in UTC.
    ['Asia/Colombo', '2025-03-02T21:30:00Z', '2025-03-02T18:30:00Z', '2025-03-03T18:30:00Z'],
    ['Asia/Colombo', '2025-03-02T18:29:59Z', '2025-03-01T18:30:00Z', '2025-03-02T18:30:00Z'],
    ['America/New_York', '2025-03-03T04:00:00Z', '2025-03-02T05:00:00Z', '2025-03-03T05:00:00Z'],
    // The day the clocks go forward has 23 hours.
    ['America/New_York', '2025-03-09T15:00:00Z', '2025-03-09T05:00:00Z', '2025-03-10T04:00:00Z'],
    ['Europe/London', '2025-10-26T12:00:00Z', '2025-10-26T00:00:00+01:00', '2025-10-27T00:00:00Z'],
  ])('given %s at %s, spans from %s to %s', (zone, moment, start, end) => {
    expect(schoolDaySpan(at(moment), zone)).toEqual({ start: at(start), end: at(end) });
  });
});
