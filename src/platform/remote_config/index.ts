import type { RemoteConfig } from './remote_config';
import { WebRemoteConfig } from './web';

export type { RemoteConfig, RemoteConfigFetchStatus, RemoteConfigSettings } from './remote_config';
export { RemoteConfigFetchError } from './remote_config';

let current: RemoteConfig | undefined;

export function getRemoteConfig(): RemoteConfig {
  current ??= new WebRemoteConfig();
  return current;
}

export function setRemoteConfig(adapter: RemoteConfig): void {
  current = adapter;
}
