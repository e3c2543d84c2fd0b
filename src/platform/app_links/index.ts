import { platformService } from '../platform_service';
import type { AppLinks } from './app_links';
import { NativeAppLinks } from './native';
import { WebAppLinks } from './web';

export type { AppLinkListener, AppLinks } from './app_links';
export type { WebAppLinksHook } from './web';

/** `setAppLinks` installs an adapter for tests; undefined goes back to the platform's own. */
export const { get: getAppLinks, set: setAppLinks } = platformService<AppLinks>({
  native: () => new NativeAppLinks(),
  browser: () => new WebAppLinks(),
});
