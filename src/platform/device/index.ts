import { Capacitor } from '@capacitor/core';
import type { DeviceInfo } from './device';
import { NativeDeviceInfo } from './native';
import { WebDeviceInfo } from './web';

export * from './device';
export { WebDeviceInfo } from './web';

let current: DeviceInfo | null = null;

export function getDeviceInfo(): DeviceInfo {
  current ??= Capacitor.isNativePlatform() ? new NativeDeviceInfo() : new WebDeviceInfo();
  return current;
}

/** Installs an adapter (tests); `null` goes back to the platform's own on next use. */
export function setDeviceInfo(device: DeviceInfo | null): void {
  current = device;
}
