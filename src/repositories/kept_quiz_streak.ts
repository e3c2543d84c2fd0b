import { debugPrint } from '../debug/debug_print';
import type { QuizStreak } from '../models/quiz_streak';
import {
  browserStorageOrMemory,
  type KeyValueStorage,
} from '../platform/key_value/key_value_storage';

const KEY = 'quiz_streak';

/**
 * The last streak a profile answer brought, kept on the device with the student it belongs to,
 * so that a start without a network shows it at once instead of nothing until a fetch. It is
 * only ever shown to that same student, and forgotten when her session ends.
 */
export class KeptQuizStreak {
  constructor(private readonly storage: KeyValueStorage = browserStorageOrMemory()) {}

  keep(userId: string, streak: QuizStreak): void {
    try {
      this.storage.setItem(KEY, JSON.stringify({ userId, ...streak }));
    } catch (error) {
      debugPrint(`Keeping the quiz streak failed: ${String(error)}`);
    }
  }

  /** The streak kept for `userId`; null when none is kept, or it is another student's. */
  read(userId: string): QuizStreak | null {
    try {
      const raw = this.storage.getItem(KEY);
      if (!raw) return null;
      const kept = JSON.parse(raw) as Record<string, unknown>;
      const count = (v: unknown) =>
        typeof v === 'number' && Number.isInteger(v) && v >= 0 ? v : null;
      const current = count(kept.current);
      const best = count(kept.best);
      if (kept.userId !== userId || current === null || best === null) return null;
      const timeZone = typeof kept.timeZone === 'string' && kept.timeZone ? kept.timeZone : 'UTC';
      return { current, best: Math.max(best, current), timeZone };
    } catch {
      return null;
    }
  }

  forget(): void {
    try {
      this.storage.removeItem(KEY);
    } catch (error) {
      debugPrint(`Forgetting the quiz streak failed: ${String(error)}`);
    }
  }
}
