import type { SystemBars, SystemBarsMode } from './system_bars';

/** A browser has no system bars to hide. */
export class WebSystemBars implements SystemBars {
  async setMode(_mode: SystemBarsMode): Promise<void> {}
}
