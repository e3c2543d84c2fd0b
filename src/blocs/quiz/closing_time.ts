import type { Cancelable, Clock } from '../../core/clock';

/**
 * The moment a quiz stops taking answers, as the quiz itself says (its results time). The play
 * ends there on this device instead of running on until a send is refused; the server stays the
 * judge of every answer sent before.
 *
 * The time left is read on the wall clock once, when the quiz is loaded (the server's times are
 * wall-clock times), and then counted on the monotonic clock: a device clock set forward during
 * the play must not close it early, nor one set back keep it open.
 */
export class ClosingTime {
  private timer: Cancelable | undefined;
  /** On the monotonic clock; undefined when the closing time is unknown. */
  private readonly deadline: number | undefined;

  constructor(
    private readonly time: Pick<Clock, 'now' | 'wallNow' | 'timer'>,
    closesAt: Date | undefined,
  ) {
    this.deadline =
      closesAt === undefined ? undefined : time.now() + (closesAt.getTime() - time.wallNow());
  }

  /** Whether the quiz has closed by now; never, when its closing time is unknown. */
  isPast(): boolean {
    return this.deadline !== undefined && this.time.now() >= this.deadline;
  }

  /**
   * Calls `close` at the closing time (at once when it has passed). A timer on a sleeping phone
   * may fire late: the play's ticks check `isPast` too.
   */
  whenClosed(close: () => void): void {
    this.cancel();
    if (this.deadline === undefined) return;
    const left = this.deadline - this.time.now();
    if (left <= 0) {
      close();
      return;
    }
    // Timers hold at most about 24.8 days; a quiz closing later is checked on the ticks only.
    if (left < 2 ** 31 - 1) this.timer = this.time.timer(left, close);
  }

  cancel(): void {
    this.timer?.cancel();
    this.timer = undefined;
  }
}
