import { platformService } from '../platform_service';
import { NativeOfflineShell } from './native';
import type { OfflineShell } from './offline_shell';
import { WebOfflineShell } from './web';

export type { OfflineShell } from './offline_shell';

/** `setOfflineShell` installs an adapter for tests; undefined goes back to the platform's own. */
export const { get: getOfflineShell, set: setOfflineShell } = platformService<OfflineShell>({
  native: () => new NativeOfflineShell(),
  browser: () => new WebOfflineShell(),
});
