export type RemoteConfigFetchStatus = 'noFetchYet' | 'success' | 'failure' | 'throttle';

export interface RemoteConfigSettings {
  fetchTimeoutMs: number;
  minimumFetchIntervalMs: number;
}

/**
 * Remote configuration: built-in defaults, fetched values that take effect on activation, and
 * the time and outcome of the last fetch. Reads are synchronous and return the active value.
 */
export interface RemoteConfig {
  /** Loads the values activated in an earlier run. */
  ensureInitialized(): Promise<void>;
  setConfigSettings(settings: RemoteConfigSettings): Promise<void>;
  setDefaults(defaults: Readonly<Record<string, string>>): Promise<void>;
  fetch(): Promise<void>;
  /**
   * Sends the request of a fetch about to come now, so its answer is on its way while the app
   * still starts; the next `fetch()` takes it over. Adapters whose fetch is not a request of the
   * page's own leave it out.
   */
  prefetch?(): void;
  /** Makes the last fetched values active; true when anything changed. */
  activate(): Promise<boolean>;
  /** The active value, else the default, else "". */
  getString(key: string): string;
  /** Epoch 0 until a fetch has completed. */
  readonly lastFetchTime: Date;
  readonly lastFetchStatus: RemoteConfigFetchStatus;
}

export class RemoteConfigFetchError extends Error {
  override readonly name = 'RemoteConfigFetchError';
}
