import type { LessonProgress } from '../records';

/** A lesson seen to this share of its length counts as watched. */
export const WATCHED_SHARE = 0.9;

/** "2 of 5 watched": a course's watched lessons among those stored for it. */
export interface CourseProgressSummary {
  readonly courseId: number;
  readonly watched: number;
  readonly total: number;
}

/**
 * Where "Continue from" starts: the position kept, unless it is too near either end to be worth
 * offering (the first second, or the last 5 % where the credits run).
 */
export function resumePosition(progress: LessonProgress | null | undefined): number | null {
  if (!progress) return null;
  const { positionMs, durationMs } = progress;
  if (positionMs < 1_000) return null;
  if (durationMs > 0 && positionMs >= durationMs * 0.95) return null;
  return positionMs;
}
