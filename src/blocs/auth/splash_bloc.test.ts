import { VirtualTimeScheduler } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeClock } from '../../testing/fake_clock';
import type { DemoCredentials } from '../../../server/src/admin_client';
import { ConfigRepository, configDefaults } from '../../core/config/config_repository';
import { MemoryKeyValueStorage } from '../../platform/key_value/key_value_storage';
import { setRemoteConfig } from '../../platform/remote_config';
import { WebRemoteConfig } from '../../platform/remote_config/web';
import { AuthToken } from '../../records';
import { DEVICE_TOKEN_REGISTER_KEY } from '../../repositories/device_token_repository';
import { SPLASH_MIN_SHOWN_MS, SplashBloc } from './splash_bloc';
import { setUpAuthDemoServer, type AuthBlocHarness } from './testing/auth_bloc_harness';

describe('SplashBloc against the demo server', () => {
  const demo = setUpAuthDemoServer();
  let h: AuthBlocHarness;
  let student: DemoCredentials;

  beforeEach(() => {
    h = demo.h;
    student = demo.students.find((s) => s.kind === 'school')!;
  });

  type Setup = 'nothing' | 'session' | 'session+marker' | 'session+empty marker' | 'token only';

  const prepare = async (setup: Setup) => {
    if (setup === 'token only') {
      await h.db.authTokenDao.saveAuthToken(
        new AuthToken({ accessToken: 'orphan', idToken: null, refreshToken: null }),
      );
      return;
    }
    if (setup === 'nothing') return;
    await h.signIn(student);
    if (setup === 'session+marker')
      await h.secureStorage.write(DEVICE_TOKEN_REGISTER_KEY, 'tokenRegistered');
    if (setup === 'session+empty marker')
      await h.secureStorage.write(DEVICE_TOKEN_REGISTER_KEY, '');
  };

  it.each<{ setup: Setup; route: string; userRead: boolean; registered: boolean }>([
    { setup: 'nothing', route: '/welcome', userRead: false, registered: false },
    { setup: 'session+marker', route: '/home', userRead: true, registered: false },
    { setup: 'session', route: '/home', userRead: true, registered: true },
    { setup: 'session+empty marker', route: '/home', userRead: true, registered: true },
    { setup: 'token only', route: '/welcome', userRead: true, registered: false },
  ])(
    'given $setup, opens $route once the splash has shown for its minimum time',
    async ({ setup, route, userRead, registered }) => {
      await prepare(setup);
      const steps: string[] = [];
      const config = {
        initConfig: async () => {
          await h.config.initConfig();
          steps.push('initConfig');
        },
        syncConfig: async () => {
          // The demo server's remote settings would be fetched here; the test config has none.
          steps.push('syncConfig');
        },
      };
      const getActiveUser = vi.spyOn(h.userRepository, 'getActiveUser');
      const helper = {
        registerToken: async () => {
          steps.push('register:start');
          await h.deviceTokenHelper.registerToken();
          steps.push('register:done');
        },
      };
      const scheduler = new VirtualTimeScheduler();
      const bloc = new SplashBloc(
        h.authRepository,
        h.userRepository,
        config,
        helper,
        h.secureStorage,
        h.logger,
        scheduler,
        // The decision comes the moment the app starts: the whole minimum is still to wait.
        () => scheduler.now(),
      );
      const opened: [string, number][] = [];
      bloc.route$.subscribe((r) => steps.push(`route ${r}`));
      bloc.routeAfterSplash$.subscribe((r) => opened.push([r, scheduler.now()]));

      await bloc.synced;
      expect(opened).toEqual([]);
      scheduler.flush();
      expect(opened).toEqual([[route, SPLASH_MIN_SHOWN_MS]]);

      expect(steps.slice(0, 2)).toEqual(['initConfig', 'syncConfig']);
      expect(steps.at(-1)).toBe(`route ${route}`);
      expect(getActiveUser).toHaveBeenCalledTimes(userRead ? 1 : 0);
      if (registered)
        expect(steps).toEqual([
          'initConfig',
          'syncConfig',
          'register:start',
          'register:done',
          `route ${route}`,
        ]);
      else expect(steps).not.toContain('register:start');
      const devices = await demo.admin.devices();
      expect(devices.map((d) => d.email)).toEqual(registered ? [student.email] : []);
      if (registered) {
        expect(devices[0].deviceId).toMatch(/^web-[0-9a-f]{32}$/);
        expect(await h.secureStorage.read(DEVICE_TOKEN_REGISTER_KEY)).toBe('tokenRegistered');
      }
      if (setup === 'token only') {
        // No user behind the token: treated as no session, signed out.
        expect(await h.authRepository.isSessionActive()).toBe(false);
      }
      bloc.dispose();
    },
  );

  // A slow start has shown the splash long enough: waiting on after the decision only delays
  // the student. A quick one keeps it up for its minimum, counted from the app's start.
  it.each([
    { decidedAtMs: 0, waitsMs: SPLASH_MIN_SHOWN_MS },
    { decidedAtMs: 600, waitsMs: SPLASH_MIN_SHOWN_MS - 600 },
    { decidedAtMs: SPLASH_MIN_SHOWN_MS, waitsMs: 0 },
    { decidedAtMs: 6000, waitsMs: 0 },
  ])(
    'given a decision $decidedAtMs ms after the start, navigates $waitsMs ms later',
    async ({ decidedAtMs, waitsMs }) => {
      const scheduler = new VirtualTimeScheduler();
      const bloc = new SplashBloc(
        h.authRepository,
        h.userRepository,
        { initConfig: async () => {}, syncConfig: async () => {} },
        h.deviceTokenHelper,
        h.secureStorage,
        h.logger,
        scheduler,
        () => decidedAtMs + scheduler.now(),
      );
      const opened: [string, number][] = [];
      bloc.routeAfterSplash$.subscribe((r) => opened.push([r, scheduler.now()]));
      await bloc.synced;
      scheduler.flush();
      expect(opened).toEqual([['/welcome', waitsMs]]);
      bloc.dispose();
    },
  );

  it('given a failing set-up of the configuration, publishes no route and ends with that error', async () => {
    const failure = new Error('settings refused');
    const bloc = new SplashBloc(
      h.authRepository,
      h.userRepository,
      { initConfig: async () => Promise.reject(failure), syncConfig: async () => {} },
      h.deviceTokenHelper,
      h.secureStorage,
      h.logger,
    );
    const routes: string[] = [];
    bloc.route$.subscribe((r) => routes.push(r));
    await expect(bloc.synced).rejects.toBe(failure);
    expect(routes).toEqual([]);
  });

  describe('without a network for the remote configuration', () => {
    // Loopback port 1: nothing listens there, so every fetch of the document is refused.
    const UNREACHABLE = 'http://127.0.0.1:1/remote-config.json';
    afterEach(() => {
      setRemoteConfig(undefined);
      ConfigRepository.resetForTesting();
    });

    const runSplash = async (config: ConfigRepository) => {
      const scheduler = new VirtualTimeScheduler();
      const bloc = new SplashBloc(
        h.authRepository,
        h.userRepository,
        config,
        h.deviceTokenHelper,
        h.secureStorage,
        h.logger,
        scheduler,
      );
      const opened: string[] = [];
      bloc.routeAfterSplash$.subscribe((r) => opened.push(r));
      await bloc.synced;
      scheduler.flush();
      bloc.dispose();
      return opened;
    };

    it.each<{ setup: Setup; route: string }>([
      { setup: 'nothing', route: '/welcome' },
      { setup: 'session+marker', route: '/home' },
    ])(
      'given a first start ($setup), goes on with the built-in defaults to $route',
      async ({ setup, route }) => {
        await prepare(setup);
        setRemoteConfig(
          new WebRemoteConfig({ storage: new MemoryKeyValueStorage(), documentUrl: UNREACHABLE }),
        );
        ConfigRepository.resetForTesting();
        const config = ConfigRepository.instance;
        // What the old start-up stopped on: nothing was ever fetched.
        await config.initConfig();
        await expect(config.syncConfig()).rejects.toThrow('RemoteConfig could not be synced!');

        expect(await runSplash(config)).toEqual([route]);
        expect(config.quizDailyUrl).toBe(configDefaults().quiz_daily_url);
      },
    );

    it('given settings fetched on an earlier start, keeps them', async () => {
      await prepare('session+marker');
      const storage = new MemoryKeyValueStorage();
      await demo.admin.setRemoteConfig({ quiz_daily_url: '/quiz/today' });
      try {
        const online = new WebRemoteConfig({
          storage,
          documentUrl: new URL('remote-config.json', demo.server.url).href,
        });
        await online.fetch();
        await online.activate();
      } finally {
        await demo.admin.setRemoteConfig({ quiz_daily_url: null });
      }
      // The next start: the same stored settings, fetched more than five minutes ago, offline.
      const later = new FakeClock(Date.now() + 10 * 60 * 1000);
      setRemoteConfig(new WebRemoteConfig({ storage, documentUrl: UNREACHABLE, clock: later }));
      ConfigRepository.resetForTesting();
      const config = ConfigRepository.instance;

      expect(await runSplash(config)).toEqual(['/home']);
      expect(config.quizDailyUrl).toBe('/quiz/today');
    });
  });
});
