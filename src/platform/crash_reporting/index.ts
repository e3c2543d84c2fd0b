import { platformService } from '../platform_service';
import type { CrashReporting } from './crash_reporting';
import { NativeCrashReporting } from './native';
import { WebCrashReporting } from './web';

export type { CrashReport, CrashReporting } from './crash_reporting';

/** `setCrashReporting` installs an adapter for tests; undefined goes back to the platform's own. */
export const { get: getCrashReporting, set: setCrashReporting } = platformService<CrashReporting>({
  native: () => new NativeCrashReporting(),
  browser: () => new WebCrashReporting(),
});
