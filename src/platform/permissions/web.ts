import type { AppPermission, PermissionState, Permissions } from './permissions';

/**
 * In a browser the file input asks for the camera itself when it opens it, so the app has
 * nothing to ask beforehand, and there is no settings page to open.
 */
export class WebPermissions implements Permissions {
  async request(_permission: AppPermission): Promise<PermissionState> {
    return 'granted';
  }

  async status(_permission: AppPermission): Promise<PermissionState> {
    return 'granted';
  }

  async shouldShowRationale(_permission: AppPermission): Promise<boolean> {
    return false;
  }

  async openAppSettings(): Promise<void> {}
}
