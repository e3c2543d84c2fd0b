import { platformService } from '../platform_service';
import { NativePermissions } from './native';
import type { Permissions } from './permissions';
import { WebPermissions } from './web';

export type { AppPermission, PermissionState, Permissions } from './permissions';

/** `setPermissions` installs an adapter for tests; undefined goes back to the platform's own. */
export const { get: getPermissions, set: setPermissions } = platformService<Permissions>({
  native: () => new NativePermissions(),
  browser: () => new WebPermissions(),
});
