import type { FirebaseRemoteConfigPlugin } from '@capacitor-firebase/remote-config';
import { describe, expect, it } from 'vitest';
import { NativeRemoteConfig } from './native';

/** The plugin as the Firebase SDK behaves: defaults, fetched and active values, fetch info. */
class FakeFirebaseRemoteConfig {
  defaults: Record<string, string> = {};
  active: Record<string, string> = {};
  fetched: Record<string, string> | null = null;
  server: Record<string, string> | Error = {};
  info = { lastFetchTime: -1, lastFetchStatus: 0 };
  settings: unknown;

  asPlugin(): FirebaseRemoteConfigPlugin {
    return {
      setSettings: async (settings: unknown) => void (this.settings = settings),
      setDefaults: async ({ defaults }: { defaults: Record<string, string> }) =>
        void (this.defaults = defaults),
      fetchConfig: async () => {
        this.info = {
          lastFetchTime: 1_700_000_000_000,
          lastFetchStatus: this.server instanceof Error ? 2 : 1,
        };
        if (this.server instanceof Error) throw this.server;
        this.fetched = { ...this.server };
      },
      activate: async () => {
        if (this.fetched) this.active = this.fetched;
        this.fetched = null;
      },
      getAll: async () => ({
        values: Object.fromEntries(
          Object.entries({ ...this.defaults, ...this.active }).map(([k, value]) => [k, { value }]),
        ),
      }),
      getInfo: async () => this.info,
    } as unknown as FirebaseRemoteConfigPlugin;
  }
}

async function started(fake: FakeFirebaseRemoteConfig) {
  const config = new NativeRemoteConfig(async () => fake.asPlugin());
  await config.ensureInitialized();
  return config;
}

describe('NativeRemoteConfig', () => {
  it('given values activated in an earlier run, reads them synchronously after ensureInitialized', async () => {
    const fake = new FakeFirebaseRemoteConfig();
    fake.active = { quiz_url: '/quiz/v2' };
    const config = await started(fake);
    expect(config.getString('quiz_url')).toBe('/quiz/v2');
    expect(config.getString('unknown')).toBe('');
    expect(config.lastFetchStatus).toBe('noFetchYet');
    expect(config.lastFetchTime.getTime()).toBe(0);
  });

  it('serves defaults at once, and fetched values only after activation', async () => {
    const fake = new FakeFirebaseRemoteConfig();
    const config = await started(fake);
    await config.setConfigSettings({ fetchTimeoutMs: 120_000, minimumFetchIntervalMs: 1 });
    expect(fake.settings).toEqual({ fetchTimeoutInSeconds: 120, minimumFetchIntervalInSeconds: 0 });
    await config.setDefaults({ quiz_url: '/quiz', login_url: '/user/login' });
    fake.server = { quiz_url: '/quiz/v3' };
    await config.fetch();
    expect(config.getString('quiz_url')).toBe('/quiz');
    expect(await config.activate()).toBe(true);
    expect(config.getString('quiz_url')).toBe('/quiz/v3');
    expect(config.getString('login_url')).toBe('/user/login');
    expect(config.lastFetchStatus).toBe('success');
  });

  it('given a failed fetch, has the failure status in place when the error arrives', async () => {
    const fake = new FakeFirebaseRemoteConfig();
    const config = await started(fake);
    fake.server = new Error('FETCH_FAILED');
    const status = await config.fetch().then(
      () => 'no error',
      () => config.lastFetchStatus,
    );
    expect(status).toBe('failure');
  });
});
