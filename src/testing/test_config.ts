import type { WallClock } from '../core/clock';
import { Config, Production } from '../core/config/config';
import { ConfigRepository } from '../core/config/config_repository';
import { MemoryKeyValueStorage } from '../platform/key_value/key_value_storage';
import { setRemoteConfig } from '../platform/remote_config';
import { WebRemoteConfig } from '../platform/remote_config/web';

/**
 * Sets the production flavour over a fresh remote configuration whose active values are
 * `values` (on top of the built-in defaults), e.g. { base_api_url_prod: 'http://127.0.0.1:4000/api' },
 * and runs initConfig. Returns the remote configuration for further changes.
 */
export async function setUpTestConfig(
  values: Record<string, string> = {},
  options: { documentUrl?: string; clock?: WallClock } = {},
): Promise<WebRemoteConfig> {
  const storage = new MemoryKeyValueStorage();
  storage.setItem('remote_config.activated', JSON.stringify(values));
  const remote = new WebRemoteConfig({
    storage,
    documentUrl: options.documentUrl ?? 'http://127.0.0.1:9/remote-config.json',
    clock: options.clock,
  });
  setRemoteConfig(remote);
  ConfigRepository.resetForTesting();
  Config.appFlavor = new Production();
  await ConfigRepository.instance.initConfig();
  return remote;
}
