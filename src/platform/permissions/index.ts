import { Capacitor } from '@capacitor/core';
import { NativePermissions } from './native';
import type { Permissions } from './permissions';
import { WebPermissions } from './web';

export type { AppPermission, PermissionState, Permissions } from './permissions';

let current: Permissions | undefined;

export function getPermissions(): Permissions {
  current ??= Capacitor.isNativePlatform() ? new NativePermissions() : new WebPermissions();
  return current;
}

/** Installs an adapter (tests); undefined goes back to the platform's own. */
export function setPermissions(adapter: Permissions | undefined): void {
  current = adapter;
}
