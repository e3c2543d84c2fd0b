import { Capacitor } from '@capacitor/core';
import type { CrashReporting } from './crash_reporting';
import { NativeCrashReporting } from './native';
import { WebCrashReporting } from './web';

export type { CrashReport, CrashReporting } from './crash_reporting';

let current: CrashReporting | undefined;

export function getCrashReporting(): CrashReporting {
  current ??= Capacitor.isNativePlatform() ? new NativeCrashReporting() : new WebCrashReporting();
  return current;
}

/** Installs an adapter (tests); undefined goes back to the platform's own. */
export function setCrashReporting(adapter: CrashReporting | undefined): void {
  current = adapter;
}
