import { platformService } from '../platform_service';
import { NativeSystemBars } from './native';
import type { SystemBars } from './system_bars';
import { WebSystemBars } from './web';

export type { SystemBars, SystemBarsMode } from './system_bars';

/** `setSystemBars` installs an adapter for tests; undefined goes back to the platform's own. */
export const { get: getSystemBars, set: setSystemBars } = platformService<SystemBars>({
  native: () => new NativeSystemBars(),
  browser: () => new WebSystemBars(),
});
