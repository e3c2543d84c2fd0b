export interface Schedule {
  /** When the daily quiz opens (ms since the epoch). */
  opensAt: number;
  /** When its results come out and the window for answers closes (ms since the epoch). */
  resultsAt: number;
}

/**
 * The quiz opens `openInSeconds` from `now` (negative: it opened that long ago), and its results
 * come `resultsAfterOpenSeconds` after it opens. Opening is cut to the whole second, so the times
 * handed out read cleanly and the quiz never opens later than asked.
 */
export function scheduleFrom(
  now: number,
  openInSeconds: number,
  resultsAfterOpenSeconds: number,
): Schedule {
  const opensAt = Math.floor((now + openInSeconds * 1000) / 1000) * 1000;
  return { opensAt, resultsAt: opensAt + Math.round(resultsAfterOpenSeconds * 1000) };
}

export type QuizStatus = 'upcoming' | 'live' | 'ended';

export function quizStatus(startsAt: number, resultsAt: number, now: number): QuizStatus {
  if (now < startsAt) return 'upcoming';
  return now < resultsAt ? 'live' : 'ended';
}

/** ISO 8601 in UTC with an explicit offset, e.g. "2025-03-01T08:00:00+00:00". */
export function isoTime(ms: number): string {
  const iso = new Date(ms).toISOString();
  return (iso.endsWith('.000Z') ? iso.slice(0, -5) : iso.slice(0, -1)) + '+00:00';
}
