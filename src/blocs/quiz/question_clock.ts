import type { Clock } from '../../core/clock';

/**
 * The time a question has been running. It starts from when the question was first shown on
 * this device (wall clock, so it holds across a leave, a reload or a restart) and then runs on
 * the monotonic clock, which a device-clock change cannot move. The monotonic clock stands
 * still while a phone sleeps with the WebView suspended, so time spent in the background is
 * added from the wall clock when the app comes back: only the part the monotonic clock missed,
 * and never a negative amount.
 */
export class QuestionClock {
  private startedAt = 0;
  private before = 0;
  private away = 0;
  private pausedAt: { readonly monotonic: number; readonly wall: number } | undefined;

  constructor(private readonly time: Pick<Clock, 'now' | 'wallNow'>) {}

  /** Starts measuring a question first shown at `firstShownAt` on the wall clock. */
  start(firstShownAt: number): void {
    this.before = Math.max(0, this.time.wallNow() - firstShownAt);
    this.startedAt = this.time.now();
    this.away = 0;
    // A question that starts while the app is in the background counts its time there too.
    if (this.pausedAt) this.pausedAt = this.mark();
  }

  elapsedMs(): number {
    return this.before + (this.time.now() - this.startedAt) + this.away;
  }

  /** The app went to the background (or the page was hidden). */
  pause(): void {
    this.pausedAt ??= this.mark();
  }

  /** The app is in front again: the time away counts. */
  resume(): void {
    const pausedAt = this.pausedAt;
    if (!pausedAt) return;
    this.pausedAt = undefined;
    const wallAway = this.time.wallNow() - pausedAt.wall;
    const counted = this.time.now() - pausedAt.monotonic;
    this.away += Math.max(0, wallAway - counted);
  }

  private mark() {
    return { monotonic: this.time.now(), wall: this.time.wallNow() };
  }
}
