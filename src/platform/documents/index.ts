import { platformService } from '../platform_service';
import type { Documents } from './documents';
import { MemoryDocuments } from './memory';
import { NativeDocuments } from './native';
import { WebDocuments } from './web';

export * from './documents';
export { MemoryDocuments } from './memory';

/** `setDocuments` installs an adapter for tests; undefined goes back to the platform's own. */
export const { get: getDocuments, set: setDocuments } = platformService<Documents>({
  native: () => new NativeDocuments(),
  browser: () => new WebDocuments(),
  node: () => new MemoryDocuments(),
});
