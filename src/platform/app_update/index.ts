import { platformService } from '../platform_service';
import type { AppUpdatePlatform } from './app_update';
import { NativeAppUpdatePlatform } from './native';
import { WebAppUpdatePlatform } from './web';

export * from './app_update';
export { WebAppUpdatePlatform } from './web';

/** The browser build's own description: the version name it was built from, build 0. */
const WEB_PACKAGE = {
  packageName: 'org.example.dailyquiz',
  version: import.meta.env.VITE_APP_VERSION ?? '0.0.0',
  buildNumber: '0',
};

/**
 * `setAppUpdatePlatform` installs an adapter (tests, a simulated phone); undefined goes back to
 * the platform's own.
 */
export const { get: getAppUpdatePlatform, set: setAppUpdatePlatform } =
  platformService<AppUpdatePlatform>({
    native: () => new NativeAppUpdatePlatform(),
    browser: () => new WebAppUpdatePlatform(WEB_PACKAGE),
  });
