import type { WallClock } from '../../core/clock';

/** How long the home tab's quiz stays fresh: shown again later, it is fetched again. */
export const HOME_STALE_AFTER_MS = 60_000;

/**
 * When the home tab's data was last asked for, and whether it is old enough to ask again. Staff
 * move a quiz's schedule in the console; a tab that only counted down to the time it once
 * fetched would open the quiz at the old time until the app was reloaded.
 */
export class HomeFreshness {
  private askedAt: number | undefined;

  constructor(
    private readonly clock: WallClock,
    private readonly staleAfterMs: number = HOME_STALE_AFTER_MS,
  ) {}

  /** A load starts now. */
  asked(): void {
    this.askedAt = this.clock.wallNow();
  }

  /** True when a load was asked for and more than the threshold has passed since. */
  get stale(): boolean {
    return this.askedAt !== undefined && this.clock.wallNow() - this.askedAt > this.staleAfterMs;
  }
}
