/** One entry of the navigation stack as callers outside the navigator see it. */
export interface RouteInfo {
  readonly name: string;
  readonly argument: unknown;
}

/**
 * The app's navigator: named routes with typed arguments passed by reference.
 *
 * Navigation requests are carried out one after another in the order they were made; `stack`
 * and `canPop()` already reflect requests that are still animating.
 */
export interface AppNavigator {
  /**
   * Opens the route `name` on top. The promise settles when that route is popped: with the
   * result given to `pop`, or undefined when it closes without one (system back, removal).
   * It rejects when no route matches `name` and `argument`; the current screen then stays.
   */
  pushNamed<T = unknown>(name: string, argument?: unknown): Promise<T | undefined>;
  /** Closes the top route with `result`. Does nothing when only one route is left. */
  pop(result?: unknown): Promise<void>;
  /** Opens `name` and removes every route beneath it, so back cannot return. */
  pushNamedAndRemoveAll(name: string, argument?: unknown): Promise<void>;
  /** Opens `name` in place of the top route (which closes without a result). */
  pushReplacementNamed<T = unknown>(name: string, argument?: unknown): Promise<T | undefined>;
  canPop(): boolean;
  /**
   * A back press from outside the app's own buttons (the system's, the browser's): closes the
   * top route without a result unless its page vetoes it (a quiz in play asks first). Resolves
   * with whether it closed.
   */
  maybePop?(): Promise<boolean>;
  /**
   * Settles once the requests made so far have run (their pages loaded and shown, or failed):
   * what a button that opens a route waits for while it shows that it is working.
   */
  idle(): Promise<void>;
  /**
   * Fetches the code of the route `name` (its page and bloc factory) without opening it, so a
   * route known ahead of its opening shows at once; failures are left to the opening.
   */
  prefetch?(name: string, argument?: unknown): void;
  /** Bottom first. */
  readonly stack: readonly RouteInfo[];
}

let current: AppNavigator | null = null;

/**
 * The root navigator, reachable from outside React (sign-out after a 401, notifications).
 * `current` is null until the navigator host has mounted.
 */
export const navigatorKey: {
  readonly current: AppNavigator | null;
  attach(nav: AppNavigator | null): void;
} = {
  get current() {
    return current;
  },
  attach(nav) {
    current = nav;
  },
};
