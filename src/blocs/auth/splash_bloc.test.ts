import { VirtualTimeScheduler } from 'rxjs';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AdminClient, RunningDemoServer } from '../../../server/src';
import type { DemoCredentials } from '../../../server/src/admin_client';
import { AuthToken } from '../../records';
import { DEVICE_TOKEN_REGISTER_KEY } from '../../repositories/device_token_repository';
import { SplashBloc } from './splash_bloc';
import {
  createAuthBlocHarness,
  startAuthDemoServer,
  type AuthBlocHarness,
} from './testing/auth_bloc_harness';

describe('SplashBloc against the demo server', () => {
  let server: RunningDemoServer;
  let admin: AdminClient;
  let h: AuthBlocHarness;
  let student: DemoCredentials;

  beforeAll(async () => {
    ({ server, admin } = await startAuthDemoServer());
  });
  afterAll(async () => {
    await server.close();
  });
  beforeEach(async () => {
    await admin.reset();
    student = (await admin.demoStudents()).find((s) => s.kind === 'school')!;
    h = await createAuthBlocHarness(server);
  });
  afterEach(() => h.close());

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
    'given $setup, opens $route two seconds after deciding',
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
      );
      const opened: [string, number][] = [];
      bloc.route$.subscribe((r) => steps.push(`route ${r}`));
      bloc.debouncedRoute$.subscribe((r) => opened.push([r, scheduler.now()]));

      await bloc.synced;
      expect(opened).toEqual([]);
      scheduler.flush();
      expect(opened).toEqual([[route, 2000]]);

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
      const devices = await admin.devices();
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

  it('given a failing configuration step, publishes no route and ends with that error', async () => {
    const failure = new Error('REMOTE_CONFIG_ERROR');
    const bloc = new SplashBloc(
      h.authRepository,
      h.userRepository,
      { initConfig: async () => {}, syncConfig: async () => Promise.reject(failure) },
      h.deviceTokenHelper,
      h.secureStorage,
      h.logger,
    );
    const routes: string[] = [];
    bloc.route$.subscribe((r) => routes.push(r));
    await expect(bloc.synced).rejects.toBe(failure);
    expect(routes).toEqual([]);
  });
});
