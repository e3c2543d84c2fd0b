import { Capacitor } from '@capacitor/core';
import { NativeScreenOrientation } from './native';
import type { ScreenOrientation } from './orientation';
import { WebScreenOrientation } from './web';

export type { DeviceOrientation, ScreenOrientation } from './orientation';

let current: ScreenOrientation | undefined;

export function getScreenOrientation(): ScreenOrientation {
  current ??= Capacitor.isNativePlatform()
    ? new NativeScreenOrientation()
    : new WebScreenOrientation();
  return current;
}

/** Installs an adapter (tests); undefined goes back to the platform's own. */
export function setScreenOrientation(adapter: ScreenOrientation | undefined): void {
  current = adapter;
}
