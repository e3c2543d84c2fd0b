import { platformService } from '../platform_service';
import { NativePreferences } from './native';
import type { Preferences } from './preferences';
import { WebPreferences } from './web';

export type { Preferences } from './preferences';

/** `setPreferences` installs an adapter for tests; undefined goes back to the platform's own. */
export const { get: getPreferences, set: setPreferences } = platformService<Preferences>({
  native: () => new NativePreferences(),
  browser: () => new WebPreferences(),
});
