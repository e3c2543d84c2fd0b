import { platformService } from '../platform_service';
import type { AppBadge } from './badge';
import { NativeAppBadge } from './native';
import { WebAppBadge } from './web';

export type { AppBadge } from './badge';

/** `setAppBadge` installs an adapter for tests; undefined goes back to the platform's own. */
export const { get: getAppBadge, set: setAppBadge } = platformService<AppBadge>({
  native: () => new NativeAppBadge(),
  browser: () => new WebAppBadge(),
});
