import { Capacitor } from '@capacitor/core';
import type { RemoteConfig } from './remote_config';
import { NativeRemoteConfig } from './native';
import { WebRemoteConfig } from './web';

export type { RemoteConfig, RemoteConfigFetchStatus, RemoteConfigSettings } from './remote_config';
export { RemoteConfigFetchError } from './remote_config';

let current: RemoteConfig | undefined;

export function getRemoteConfig(): RemoteConfig {
  current ??= Capacitor.isNativePlatform() ? new NativeRemoteConfig() : new WebRemoteConfig();
  return current;
}

/** Installs an adapter (tests); undefined goes back to the platform's own. */
export function setRemoteConfig(adapter: RemoteConfig | undefined): void {
  current = adapter;
}
