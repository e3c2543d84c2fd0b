import { BehaviorSubject, type Observable } from 'rxjs';
import { type Cancelable, type Clock, systemClock } from '../../core/clock';

/**
 * The time left before the server takes another sign-in, after it asked to wait (429 with
 * `Retry-After`): whole seconds, rounded up, 0 once signing in is allowed again.
 *
 * Computed from the deadline at each tick rather than counted down tick by tick, so a tab that
 * slept (timers held back in the background) shows the right time when it wakes.
 */
export class SignInWait {
  private readonly _secondsLeft = new BehaviorSubject<number>(0);
  readonly secondsLeft$: Observable<number> = this._secondsLeft.asObservable();
  private deadline = 0;
  private timer: Cancelable | undefined;

  constructor(private readonly clock: Pick<Clock, 'wallNow' | 'timer'> = systemClock) {}

  get secondsLeft(): number {
    return this._secondsLeft.value;
  }

  /** Starts (or moves) the wait to end `ms` from now. */
  start(ms: number): void {
    this.deadline = this.clock.wallNow() + ms;
    this.tick();
  }

  private tick(): void {
    this.timer?.cancel();
    const left = this.deadline - this.clock.wallNow();
    const seconds = left > 0 ? Math.ceil(left / 1000) : 0;
    if (seconds !== this._secondsLeft.value) this._secondsLeft.next(seconds);
    if (seconds === 0) return;
    // Wake at the next whole second left (and at the deadline itself for the last one).
    this.timer = this.clock.timer(left - (seconds - 1) * 1000, () => this.tick());
  }

  dispose(): void {
    this.timer?.cancel();
    this._secondsLeft.complete();
  }
}
