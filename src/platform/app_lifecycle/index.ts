import { platformService } from '../platform_service';
import type { AppLifecycle } from './app_lifecycle';
import { NativeAppLifecycle } from './native';
import { WebAppLifecycle } from './web';

export type { AppLifecycle, AppLifecycleListener, AppLifecycleState } from './app_lifecycle';

/** `setAppLifecycle` installs an adapter for tests; undefined goes back to the platform's own. */
export const { get: getAppLifecycle, set: setAppLifecycle } = platformService<AppLifecycle>({
  native: () => new NativeAppLifecycle(),
  browser: () => new WebAppLifecycle(),
});
