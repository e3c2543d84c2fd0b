import { BoundedLog } from '../../bounded_log';
import type { HapticTick, Haptics } from '../haptics';

/** Keeps every tick in `log`; passes it on to `inner` when one is given. */
export class RecordingHaptics implements Haptics {
  readonly log = new BoundedLog<HapticTick>();

  constructor(private readonly inner?: Haptics) {}

  async tick(kind: HapticTick): Promise<void> {
    this.log.add(kind);
    await this.inner?.tick(kind);
  }
}
