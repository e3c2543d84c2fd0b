import { platformService } from '../platform_service';
import type { NetworkStatus } from './network_status';
import { NativeNetworkStatus } from './native';
import { WebNetworkStatus } from './web';

export type {
  ConnectionInfo,
  ConnectionType,
  NetworkStatus,
  NetworkStatusListener,
} from './network_status';

/** `setNetworkStatus` installs an adapter for tests; undefined goes back to the platform's own. */
export const { get: getNetworkStatus, set: setNetworkStatus } = platformService<NetworkStatus>({
  native: () => new NativeNetworkStatus(),
  browser: () => new WebNetworkStatus(),
});
