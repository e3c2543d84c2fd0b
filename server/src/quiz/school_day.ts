const formats = new Map<string, Intl.DateTimeFormat>();

function format(timeZone: string): Intl.DateTimeFormat {
  let f = formats.get(timeZone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
    formats.set(timeZone, f);
  }
  return f;
}

/** The date and time of day the school's clocks show at a moment, read as if it were UTC. */
function wallClock(ms: number, timeZone: string): number {
  const parts = Object.fromEntries(
    format(timeZone)
      .formatToParts(new Date(ms))
      .map((p) => [p.type, Number(p.value)]),
  ) as Record<string, number>;
  return Date.UTC(parts.year, parts.month - 1, parts.day, parts.hour, parts.minute, parts.second);
}

/**
 * The school day a moment falls on, as the span [start, end) of its midnights in the school's
 * time zone: a quiz at 03:00 in Colombo is that day's, though it is the day before in UTC. A day
 * a clock change shortens or lengthens keeps its own midnights.
 */
export function schoolDaySpan(ms: number, timeZone: string): { start: number; end: number } {
  const midnight = (at: number) => {
    const wall = wallClock(at, timeZone);
    const sinceMidnight = wall - Math.floor(wall / 86_400_000) * 86_400_000;
    // The offset can differ at midnight from the moment's; one more step settles it.
    const guess = Math.floor(at / 1000) * 1000 - sinceMidnight;
    const drift = wallClock(guess, timeZone) % 86_400_000;
    return drift === 0 ? guess : guess - (drift > 43_200_000 ? drift - 86_400_000 : drift);
  };
  const start = midnight(ms);
  return { start, end: midnight(start + 36 * 3_600_000) };
}
