import { BoundedLog } from '../../bounded_log';
import {
  lockTypeFor,
  type DeviceOrientation,
  type OrientationLockType,
  type ScreenOrientation,
} from '../orientation';

export interface OrientationRequest {
  readonly allowed: readonly DeviceOrientation[];
  readonly lock: OrientationLockType;
}

/** Keeps every request, with the lock it stands for, in `log`; passes it on to `inner`. */
export class RecordingScreenOrientation implements ScreenOrientation {
  readonly log = new BoundedLog<OrientationRequest>();

  constructor(private readonly inner?: ScreenOrientation) {}

  async setAllowed(orientations: readonly DeviceOrientation[]): Promise<void> {
    this.log.add({ allowed: [...orientations], lock: lockTypeFor(orientations) });
    await this.inner?.setAllowed(orientations);
  }
}
