import { BoundedLog } from '../../bounded_log';
import type { SystemBars, SystemBarsMode } from '../system_bars';

/** Keeps every requested mode in `log`; passes it on to `inner` when one is given. */
export class RecordingSystemBars implements SystemBars {
  readonly log = new BoundedLog<SystemBarsMode>();

  constructor(private readonly inner?: SystemBars) {}

  async setMode(mode: SystemBarsMode): Promise<void> {
    this.log.add(mode);
    await this.inner?.setMode(mode);
  }
}
