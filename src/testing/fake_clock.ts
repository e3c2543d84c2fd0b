import type { Cancelable, Clock } from '../core/clock';

interface Entry {
  due: number;
  readonly order: number;
  readonly fire: () => void;
  readonly periodMs?: number;
}

/**
 * Time that only moves when a test says so. Periodic timers keep their schedule (no drift) and
 * can be made to fire a fixed number of milliseconds late, as real ticks do.
 */
export class FakeClock implements Clock {
  private current: number;
  /** How far the wall clock is ahead of the monotonic one. */
  private wallOffset = 0;
  private order = 0;
  private readonly entries = new Set<Entry>();

  constructor(
    start = Date.UTC(2026, 11, 20, 9, 0, 0),
    private readonly tickLatenessMs = 0,
  ) {
    this.current = start;
  }

  now(): number {
    return this.current;
  }

  wallNow(): number {
    return this.current + this.wallOffset;
  }

  /**
   * Moves only the wall clock by `ms` (negative: back), firing nothing: a phone asleep with the
   * WebView suspended, or the device clock set while the app runs.
   */
  moveWallClock(ms: number): void {
    this.wallOffset += ms;
  }

  periodic(periodMs: number, tick: () => void): Cancelable {
    return this.add({ due: this.current + periodMs, order: this.order++, fire: tick, periodMs });
  }

  timer(delayMs: number, fire: () => void): Cancelable {
    return this.add({ due: this.current + delayMs, order: this.order++, fire });
  }

  /** Timers (one-off or periodic) started so far, fired or not. */
  get startedTimers(): number {
    return this.order;
  }

  /** Timers (one-off or periodic) that would still fire. */
  get pendingTimers(): number {
    return this.entries.size;
  }

  /**
   * Moves the clock forward by `ms`, firing every timer that falls due, in time order, and
   * running `settle` after each so that the work a timer started can finish before the next.
   */
  async advance(ms: number, settle: () => Promise<void>): Promise<void> {
    const target = this.current + ms;
    await settle();
    for (;;) {
      const next = this.nextDue();
      if (!next || this.fireTime(next) > target) break;
      this.current = Math.max(this.current, this.fireTime(next));
      if (next.periodMs === undefined) this.entries.delete(next);
      else next.due += next.periodMs;
      next.fire();
      await settle();
    }
    this.current = target;
  }

  private add(entry: Entry): Cancelable {
    this.entries.add(entry);
    return { cancel: () => this.entries.delete(entry) };
  }

  private fireTime(entry: Entry): number {
    return entry.due + (entry.periodMs === undefined ? 0 : this.tickLatenessMs);
  }

  private nextDue(): Entry | undefined {
    let best: Entry | undefined;
    for (const e of this.entries) {
      if (
        !best ||
        this.fireTime(e) < this.fireTime(best) ||
        (this.fireTime(e) === this.fireTime(best) && e.order < best.order)
      ) {
        best = e;
      }
    }
    return best;
  }
}
