import { Capacitor } from '@capacitor/core';
import type { BoxStore } from './box_store';
import { NativeBoxStore } from './native';
import { WebBoxStore } from './web';

export type { Box, BoxStore } from './box_store';
export { BoxStoreNotInitializedError } from './box_store';

let current: BoxStore | undefined;

export function getBoxStore(): BoxStore {
  current ??= Capacitor.isNativePlatform() ? new NativeBoxStore() : new WebBoxStore();
  return current;
}

/** Installs an adapter (tests); undefined goes back to the platform's own. */
export function setBoxStore(adapter: BoxStore | undefined): void {
  current = adapter;
}
