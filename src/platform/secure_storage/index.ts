import { platformService } from '../platform_service';
import { MemorySecureStorage } from './memory';
import { NativeSecureStorage } from './native';
import type { SecureStorage } from './secure_storage';
import { WebSecureStorage } from './web';

export * from './secure_storage';
export { MemorySecureStorage } from './memory';

/**
 * The process-wide secure storage, created on first use for the runtime (in memory under Node).
 * `setSecureStorage` installs another store for tests; undefined goes back to the runtime's own.
 */
export const { get: getSecureStorage, set: setSecureStorage } = platformService<SecureStorage>({
  native: () => new NativeSecureStorage(),
  browser: () => new WebSecureStorage(),
  node: () => new MemorySecureStorage(),
});
