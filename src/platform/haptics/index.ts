import { platformService } from '../platform_service';
import type { Haptics } from './haptics';
import { NativeHaptics } from './native';
import { WebHaptics } from './web';

export type { HapticTick, Haptics } from './haptics';

/** `setHaptics` installs an adapter for tests; undefined goes back to the platform's own. */
export const { get: getHaptics, set: setHaptics } = platformService<Haptics>({
  native: () => new NativeHaptics(),
  browser: () => new WebHaptics(),
});
