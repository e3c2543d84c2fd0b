import { platformService } from '../platform_service';
import { NativeScreenOrientation } from './native';
import type { ScreenOrientation } from './orientation';
import { WebScreenOrientation } from './web';

export type { DeviceOrientation, ScreenOrientation } from './orientation';

/** `setScreenOrientation` installs an adapter for tests; undefined goes back to the platform's own. */
export const { get: getScreenOrientation, set: setScreenOrientation } =
  platformService<ScreenOrientation>({
    native: () => new NativeScreenOrientation(),
    browser: () => new WebScreenOrientation(),
  });
