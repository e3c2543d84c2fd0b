import { debugPrint } from '../../debug/debug_print';
import { WATCHED_SHARE } from '../../models/lesson_progress_rules';
import type { LessonProgressRepository } from '../../repositories/lesson_progress_repository';

type ProgressPort = Pick<LessonProgressRepository, 'recordPosition'>;

/** Positions this far apart (ms of video, not of wall time) make a new save. */
export const SAVE_STEP_MS = 5_000;

/**
 * Keeps a playing lesson's position on the device as it moves: a save every five seconds of
 * video, when it crosses the watched mark, at the end, and whatever is left on pause and close.
 * Saves run one after the other in report order, so the last position reported is the one kept.
 *
 * Positions count only from `begin` (the player is ready, at the start position): a player
 * reports 0 while it loads, which must not overwrite the place a student is continuing from.
 */
export class LessonProgressRecorder {
  private started = false;
  private saved: number;
  private latest: { position: number; duration: number } | undefined;
  private writing: Promise<void> = Promise.resolve();

  constructor(
    private readonly repository: ProgressPort,
    readonly lessonId: number,
    readonly courseId: number,
    startAtMs = 0,
  ) {
    this.saved = startAtMs;
  }

  begin(): void {
    this.started = true;
  }

  report(positionMs: number, durationMs: number): void {
    if (!this.started || durationMs <= 0) return;
    const position = Math.trunc(positionMs);
    this.latest = { position, duration: durationMs };
    const mark = durationMs * WATCHED_SHARE;
    const crossesMark = this.saved < mark && position >= mark;
    if (Math.abs(position - this.saved) >= SAVE_STEP_MS || crossesMark || position >= durationMs) {
      this.save();
    }
  }

  /** Saves the latest position if it moved since the last save; settles when every save has. */
  flush(): Promise<void> {
    if (this.latest && this.latest.position !== this.saved) this.save();
    return this.writing;
  }

  private save(): void {
    const latest = this.latest;
    if (!latest) return;
    this.saved = latest.position;
    this.writing = this.writing.then(async () => {
      try {
        await this.repository.recordPosition(
          this.lessonId,
          this.courseId,
          latest.position,
          latest.duration,
        );
      } catch (error) {
        // Progress is a convenience: a failed save leaves the previous one, and the video plays on.
        debugPrint(`Lesson ${this.lessonId}: progress not saved: ${String(error)}`);
      }
    });
  }
}
