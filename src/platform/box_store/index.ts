import { platformService } from '../platform_service';
import type { BoxStore } from './box_store';
import { NativeBoxStore } from './native';
import { WebBoxStore } from './web';

export type { Box, BoxStore } from './box_store';
export { BoxStoreNotInitializedError } from './box_store';

/** `setBoxStore` installs an adapter for tests; undefined goes back to the platform's own. */
export const { get: getBoxStore, set: setBoxStore } = platformService<BoxStore>({
  native: () => new NativeBoxStore(),
  browser: () => new WebBoxStore(),
});
