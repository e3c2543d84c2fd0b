import type { OfflineShell } from './offline_shell';

/** The native apps load their files from the package: no service worker is registered. */
export class NativeOfflineShell implements OfflineShell {
  readonly ready = Promise.resolve(null);

  register(): void {}
}
