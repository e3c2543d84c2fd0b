import { BoundedLog } from '../bounded_log';
import type { SystemBars, SystemBarsMode } from './system_bars';

/** A browser has no system bars to hide; the requested modes are kept for tests. */
export class WebSystemBars implements SystemBars {
  readonly log = new BoundedLog<SystemBarsMode>();

  get mode(): SystemBarsMode {
    return this.log.entries().at(-1) ?? 'manual';
  }

  async setMode(mode: SystemBarsMode): Promise<void> {
    this.log.add(mode);
  }
}
