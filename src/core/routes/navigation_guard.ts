import { debugPrint } from '../../debug/debug_print';

/**
 * One navigation per cause: while a push, replacement or pop the navigator started is still
 * running, a new push is refused. A double tap, or two taps on different tiles, would otherwise
 * open a screen for each tap (two videos playing, one under the other). One guard for every
 * route, so no button needs its own. Replacements (a screen handing over to the next) and
 * replacing the whole stack (a session that ends) are never refused.
 */
export class NavigationGuard {
  private running = 0;

  get busy(): boolean {
    return this.running > 0;
  }

  /** Counts the transition as running until it settles; hands it back. */
  track<T>(transition: Promise<T>): Promise<T> {
    this.running++;
    const settle = () => {
      this.running--;
    };
    transition.then(settle, settle);
    return transition;
  }

  /** What a refused push answers: it resolves at once without a result. */
  refuse<T>(name: string): Promise<T | undefined> {
    debugPrint(`Push of ${name} ignored: another navigation is still running`);
    return Promise.resolve(undefined);
  }
}
