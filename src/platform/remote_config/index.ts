import { platformService } from '../platform_service';
import type { RemoteConfig } from './remote_config';
import { NativeRemoteConfig } from './native';
import { WebRemoteConfig } from './web';

export type { RemoteConfig, RemoteConfigFetchStatus, RemoteConfigSettings } from './remote_config';
export { RemoteConfigFetchError } from './remote_config';

/** `setRemoteConfig` installs an adapter for tests; undefined goes back to the platform's own. */
export const { get: getRemoteConfig, set: setRemoteConfig } = platformService<RemoteConfig>({
  native: () => new NativeRemoteConfig(),
  browser: () => new WebRemoteConfig(),
});
