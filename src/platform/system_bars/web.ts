import type { SystemBars, SystemBarsMode } from './system_bars';

/** A browser has no system bars to hide; the requested modes are kept for tests. */
export class WebSystemBars implements SystemBars {
  readonly modes: SystemBarsMode[] = [];

  get mode(): SystemBarsMode {
    return this.modes.at(-1) ?? 'manual';
  }

  async setMode(mode: SystemBarsMode): Promise<void> {
    this.modes.push(mode);
  }
}
