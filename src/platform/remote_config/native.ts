import type { FirebaseRemoteConfigPlugin } from '@capacitor-firebase/remote-config';
import { registerPlugin } from '@capacitor/core';
import type { RemoteConfig, RemoteConfigFetchStatus, RemoteConfigSettings } from './remote_config';

let plugin: FirebaseRemoteConfigPlugin | undefined;

// Registered by name rather than through the package's entry: that entry also offers a web
// implementation over the Firebase JS SDK, which this app does not ship (the web adapter stands in).
async function remoteConfigPlugin(): Promise<FirebaseRemoteConfigPlugin> {
  plugin ??= registerPlugin<FirebaseRemoteConfigPlugin>('FirebaseRemoteConfig');
  return plugin;
}

// The plugin's LastFetchStatus enum: NoFetchYet 0, Success 1, Failure 2, Throttled 3.
const STATUS: readonly RemoteConfigFetchStatus[] = ['noFetchYet', 'success', 'failure', 'throttle'];

/**
 * Firebase Remote Config. Our reads are synchronous while the plugin's are not, so the active
 * values and the fetch info are copied after every call that can change them.
 */
export class NativeRemoteConfig implements RemoteConfig {
  /** `plugin` stands in for the native plugin in tests. */
  constructor(
    private readonly plugin: () => Promise<FirebaseRemoteConfigPlugin> = remoteConfigPlugin,
  ) {}

  private defaults: Record<string, string> = {};
  private active: Record<string, string> = {};
  private info: { time: number; status: RemoteConfigFetchStatus } = {
    time: 0,
    status: 'noFetchYet',
  };

  async ensureInitialized(): Promise<void> {
    await this.refresh();
  }

  async setConfigSettings(settings: RemoteConfigSettings): Promise<void> {
    await (
      await this.plugin()
    ).setSettings({
      fetchTimeoutInSeconds: Math.ceil(settings.fetchTimeoutMs / 1000),
      // Whole seconds: 1 ms becomes 0, i.e. no throttle of the SDK's own.
      minimumFetchIntervalInSeconds: Math.floor(settings.minimumFetchIntervalMs / 1000),
    });
  }

  async setDefaults(defaults: Readonly<Record<string, string>>): Promise<void> {
    this.defaults = { ...defaults };
    await (await this.plugin()).setDefaults({ defaults: { ...defaults } });
    await this.refresh();
  }

  async fetch(): Promise<void> {
    try {
      await (await this.plugin()).fetchConfig();
    } finally {
      // Callers read the status right after a failure, so it must be current before we rethrow.
      await this.refreshInfo().catch(() => undefined);
    }
  }

  async activate(): Promise<boolean> {
    const before = JSON.stringify(this.active);
    await (await this.plugin()).activate();
    await this.refresh();
    return JSON.stringify(this.active) !== before;
  }

  getString(key: string): string {
    if (Object.hasOwn(this.active, key)) return this.active[key];
    if (Object.hasOwn(this.defaults, key)) return this.defaults[key];
    return '';
  }

  get lastFetchTime(): Date {
    return new Date(this.info.time);
  }

  get lastFetchStatus(): RemoteConfigFetchStatus {
    return this.info.status;
  }

  private async refresh(): Promise<void> {
    const { values } = await (await this.plugin()).getAll();
    const active: Record<string, string> = {};
    for (const [key, entry] of Object.entries(values)) active[key] = entry.value;
    this.active = active;
    await this.refreshInfo();
  }

  private async refreshInfo(): Promise<void> {
    const { lastFetchTime, lastFetchStatus } = await (await this.plugin()).getInfo();
    this.info = {
      time: lastFetchTime > 0 ? lastFetchTime : 0,
      status: STATUS[lastFetchStatus] ?? 'noFetchYet',
    };
  }
}
