import type { QuizStreak } from '../../models/quiz_streak';
import { isJsonObject } from '../../utils/json';

const count = (value: unknown) =>
  typeof value === 'number' && Number.isInteger(value) && value >= 0 ? value : null;

/**
 * The "quiz_streak" of a profile answer, or null when the server sent none (an older server) or
 * one the app cannot read: the screens then leave the streak out rather than show a wrong one.
 */
export function quizStreakFromProfile(body: unknown): QuizStreak | null {
  const data = isJsonObject(body) ? body.data : undefined;
  const streak = isJsonObject(data) ? data.quiz_streak : undefined;
  if (!isJsonObject(streak)) return null;
  const current = count(streak.current);
  const best = count(streak.best);
  if (current === null || best === null) return null;
  const timeZone =
    typeof streak.time_zone === 'string' && streak.time_zone ? streak.time_zone : 'UTC';
  return { current, best: Math.max(best, current), timeZone };
}
