import { setRemoteConfig } from '../../src/platform/remote_config';
import { WebRemoteConfig } from '../../src/platform/remote_config/web';

/**
 * The test pages live under /__e2e/, so the app's "remote-config.json next to the app" would be
 * /__e2e/remote-config.json, which nothing serves, and the splash's sync logs a 404. Points the
 * browser's remote configuration at the document the demo server publishes for the app. A call,
 * not an import for its effect: the package declares its modules free of side effects.
 */
export function serveRemoteConfigFromServer(): void {
  setRemoteConfig(new WebRemoteConfig({ documentUrl: '/remote-config.json' }));
}
