import { platformService } from '../platform_service';
import type { DeviceInfo } from './device';
import { NativeDeviceInfo } from './native';
import { WebDeviceInfo } from './web';

export * from './device';
export { WebDeviceInfo } from './web';

/** `setDeviceInfo` installs an adapter for tests; undefined goes back to the platform's own. */
export const { get: getDeviceInfo, set: setDeviceInfo } = platformService<DeviceInfo>({
  native: () => new NativeDeviceInfo(),
  browser: () => new WebDeviceInfo(),
});
