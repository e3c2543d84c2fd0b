import { Capacitor } from '@capacitor/core';
import { NativeSystemBars } from './native';
import type { SystemBars } from './system_bars';
import { WebSystemBars } from './web';

export type { SystemBars, SystemBarsMode } from './system_bars';

let current: SystemBars | undefined;

export function getSystemBars(): SystemBars {
  current ??= Capacitor.isNativePlatform() ? new NativeSystemBars() : new WebSystemBars();
  return current;
}

/** Installs an adapter (tests); undefined goes back to the platform's own. */
export function setSystemBars(adapter: SystemBars | undefined): void {
  current = adapter;
}
