import { setRemoteConfig } from '../../src/platform/remote_config';
import { WebRemoteConfig } from '../../src/platform/remote_config/web';

/**
 * The test pages live under /__e2e/; the remote configuration document is at the app's root,
 * where the built app finds it next to itself. Call before anything reads the configuration.
 */
export function installRemoteConfigAtRoot(): void {
  setRemoteConfig(
    new WebRemoteConfig({ documentUrl: new URL('/remote-config.json', location.href).href }),
  );
}
