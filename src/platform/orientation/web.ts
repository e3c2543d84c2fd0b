import {
  lockTypeFor,
  type DeviceOrientation,
  type OrientationLockType,
  type ScreenOrientation,
} from './orientation';

/** "locked" when the browser applied the lock; most browsers only lock in full screen. */
export type OrientationOutcome = 'locked' | 'not locked';

interface LockableOrientation {
  lock?: (type: OrientationLockType) => Promise<void>;
  unlock?: () => void;
}

/**
 * Browsers grant a lock only to a page in full screen or to an installed app shown as one
 * (https://developer.mozilla.org/en-US/docs/Web/API/ScreenOrientation/lock).
 * Elsewhere the refusal is certain, and waiting for it costs the start-up task a rejected promise
 * resolved between its first frames.
 */
function lockMayBeGranted(): boolean {
  if (typeof document === 'undefined') return true;
  if (document.fullscreenElement) return true;
  return (
    typeof matchMedia === 'function' &&
    matchMedia('(display-mode: fullscreen), (display-mode: standalone)').matches
  );
}

/** screen.orientation.lock where the browser allows it. */
export class WebScreenOrientation implements ScreenOrientation {
  /** What the browser did with the latest request. */
  outcome: OrientationOutcome | undefined;

  constructor(
    private readonly target: LockableOrientation | undefined = typeof screen === 'undefined'
      ? undefined
      : (screen.orientation as unknown as LockableOrientation | undefined),
    private readonly mayLock: () => boolean = lockMayBeGranted,
  ) {}

  async setAllowed(orientations: readonly DeviceOrientation[]): Promise<void> {
    const lock = lockTypeFor(orientations);
    let outcome: OrientationOutcome = 'not locked';
    try {
      if (lock === 'any') this.target?.unlock?.();
      else if (this.target?.lock && this.mayLock()) {
        await this.target.lock(lock);
        outcome = 'locked';
      }
    } catch {
      // Browsers refuse locks outside full screen or installed apps; the page then follows the device.
    }
    this.outcome = outcome;
  }
}
