import type { Observable, Observer, Subscription } from 'rxjs';
import { systemClock, type Cancelable, type Clock } from '../core/clock';

/**
 * The life of one bloc, and the owner of everything that must stop with it. Every request the
 * bloc starts carries `signal`, so `end` (called from the bloc's dispose) cancels whatever is
 * still on its way; every step after an await checks `ended` first, so nothing of a screen that
 * has gone runs on (a late answer must not publish, store, navigate or start the next request).
 *
 * Timers, pauses, subscriptions and other teardowns started through it end with it, in the order
 * they were added, so a bloc does not keep lists of its own. Anything started after the end is
 * ended at once.
 */
export class BlocLifetime {
  private readonly controller = new AbortController();
  private readonly teardowns = new Set<() => void>();

  constructor(private readonly clock: Pick<Clock, 'timer' | 'periodic'> = systemClock) {}

  get signal(): AbortSignal {
    return this.controller.signal;
  }

  get ended(): boolean {
    return this.controller.signal.aborted;
  }

  /**
   * Runs `teardown` at the end (at once when it has come). The function returned runs it
   * earlier, once, and forgets it.
   */
  add(teardown: () => void): () => void {
    if (this.ended) {
      teardown();
      return () => {};
    }
    const once = () => {
      if (this.teardowns.delete(once)) teardown();
    };
    this.teardowns.add(once);
    return once;
  }

  /** Fires `fire` after `delayMs` unless the end comes first. */
  timer(delayMs: number, fire: () => void): Cancelable {
    let forget = () => {};
    const timer = this.clock.timer(delayMs, () => {
      forget();
      fire();
    });
    const cancel = this.add(() => timer.cancel());
    forget = () => this.teardowns.delete(cancel);
    return { cancel };
  }

  /** Ticks every `periodMs` until cancelled or the end. */
  periodic(periodMs: number, tick: () => void): Cancelable {
    const timer = this.clock.periodic(periodMs, tick);
    return { cancel: this.add(() => timer.cancel()) };
  }

  /** Resolves after `ms`, or at once when the end comes first (or has come). */
  wait(ms: number): Promise<void> {
    return new Promise<void>((resolve) => {
      // The end lets whoever waits go on early, to find that it has come.
      const release = this.add(resolve);
      this.timer(ms, release);
    });
  }

  /** Listens to `source` until the end. */
  subscribe<T>(
    source: Observable<T>,
    observer: Partial<Observer<T>> | ((value: T) => void),
  ): Subscription {
    const subscription = source.subscribe(observer);
    subscription.add(this.add(() => subscription.unsubscribe()));
    return subscription;
  }

  end(): void {
    if (this.ended) return;
    this.controller.abort();
    for (const teardown of [...this.teardowns]) teardown();
  }
}
