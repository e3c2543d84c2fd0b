import type { CrashReporting } from './crash_reporting';
import { WebCrashReporting } from './web';

export type { CrashReport, CrashReporting } from './crash_reporting';

let current: CrashReporting | undefined;

export function getCrashReporting(): CrashReporting {
  current ??= new WebCrashReporting();
  return current;
}

export function setCrashReporting(adapter: CrashReporting): void {
  current = adapter;
}
