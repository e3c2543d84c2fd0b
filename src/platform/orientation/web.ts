import { BoundedLog } from '../bounded_log';
import {
  lockTypeFor,
  type DeviceOrientation,
  type OrientationLockType,
  type ScreenOrientation,
} from './orientation';

export interface OrientationRequest {
  readonly allowed: readonly DeviceOrientation[];
  readonly lock: OrientationLockType;
  /** "locked" when the browser applied it; most browsers only lock in full screen. */
  readonly outcome: 'locked' | 'recorded';
}

interface LockableOrientation {
  lock?: (type: OrientationLockType) => Promise<void>;
  unlock?: () => void;
}

/**
 * Browsers grant a lock only to a page in full screen or to an installed app shown as one.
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

/** screen.orientation.lock where the browser allows it; every request is recorded in `log`. */
export class WebScreenOrientation implements ScreenOrientation {
  readonly log = new BoundedLog<OrientationRequest>();

  constructor(
    private readonly target: LockableOrientation | undefined = typeof screen === 'undefined'
      ? undefined
      : (screen.orientation as unknown as LockableOrientation | undefined),
    private readonly mayLock: () => boolean = lockMayBeGranted,
  ) {}

  async setAllowed(orientations: readonly DeviceOrientation[]): Promise<void> {
    const lock = lockTypeFor(orientations);
    let outcome: OrientationRequest['outcome'] = 'recorded';
    try {
      if (lock === 'any') this.target?.unlock?.();
      else if (this.target?.lock && this.mayLock()) {
        await this.target.lock(lock);
        outcome = 'locked';
      }
    } catch {
      // Browsers refuse locks outside full screen or installed apps; the page then follows the device.
    }
    this.log.add({ allowed: [...orientations], lock, outcome });
  }
}
