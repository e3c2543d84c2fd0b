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

/** screen.orientation.lock where the browser allows it; every request is recorded in `requests`. */
export class WebScreenOrientation implements ScreenOrientation {
  readonly requests: OrientationRequest[] = [];

  constructor(
    private readonly target: LockableOrientation | undefined = typeof screen === 'undefined'
      ? undefined
      : (screen.orientation as unknown as LockableOrientation | undefined),
  ) {}

  async setAllowed(orientations: readonly DeviceOrientation[]): Promise<void> {
    const lock = lockTypeFor(orientations);
    let outcome: OrientationRequest['outcome'] = 'recorded';
    try {
      if (lock === 'any') this.target?.unlock?.();
      else if (this.target?.lock) {
        await this.target.lock(lock);
        outcome = 'locked';
      }
    } catch {
      // Browsers refuse locks outside full screen or installed apps; the page then follows the device.
    }
    this.requests.push({ allowed: [...orientations], lock, outcome });
  }
}
