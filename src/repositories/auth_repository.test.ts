import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ConfigRepository } from '../core/config/config_repository';
import { CustomException } from '../core/exceptions/custom_exception';
import { AuthToken, Course, User } from '../records';
import { AuthServices } from '../network/services/auth_services';
import { UserServices } from '../network/services/user_services';
import { NetworkClient } from '../network/network_client';
import { setUpTestConfig } from '../testing/test_config';
import { json, jsonText, ScriptedServer, type Reply } from '../network/testing/scripted_server';
import { createSessionHarness, type SessionHarness } from './testing/session_harness';

const CREDENTIALS = { email: 'ann@example.org', password: 'pw', device_name: 'mobile' };

describe('AuthRepository', () => {
  let server: ScriptedServer;
  let h: SessionHarness;

  beforeEach(async () => {
    server = await ScriptedServer.start();
    h = await createSessionHarness(server.apiBase);
  });

  afterEach(async () => {
    h.close();
    await server.close();
  });

  const storedToken = () => h.db.authTokenDao.getActiveSessionToken();
  const crashMessages = () => h.crashes.log.entries().map((r) => r.message);

  describe('performLogin', () => {
    it('posts the fields as a form without a bearer header and returns the token unstored', async () => {
      server.setHandler(() => json({ data: { token: 'abc' } }));
      const token = await h.authRepository.performLogin(CREDENTIALS);

      expect(token?.equals(new AuthToken({ accessToken: 'abc' }))).toBe(true);
      expect(await storedToken()).toBeNull();
      const [request] = server.requests;
      expect(request.path).toBe('/api/user/login');
      expect(request.headers.authorization).toBeUndefined();
      expect(Object.fromEntries(await request.form())).toEqual(CREDENTIALS);
    });

    it('accepts the answer as JSON text under another content type', async () => {
      server.setHandler(() => jsonText({ data: { token: 'abc' } }));
      expect((await h.authRepository.performLogin(CREDENTIALS))?.accessToken).toBe('abc');
    });

    it.each<{ name: string; reply: Reply; reports: string[] }>([
      { name: '200 without "data"', reply: json({ token: 'abc' }), reports: [] },
      { name: '200 with a "data" list', reply: json({ data: [{ token: 'abc' }] }), reports: [] },
      { name: '200 with a numeric token', reply: json({ data: { token: 12345 } }), reports: [] },
      { name: '200 with a null token', reply: json({ data: { token: null } }), reports: [] },
      { name: '200 with a body that is not JSON', reply: { status: 200, body: 'ok' }, reports: [] },
      {
        name: '201',
        reply: json({ data: { token: 'abc' } }, 201),
        reports: ['Error Fetching User : null'],
      },
      {
        name: '500',
        reply: json({ message: 'down' }, 500),
        reports: ['FAILED TO LOGIN : AxiosError: Request failed with status code 500'],
      },
    ])('given an answer $name, yields null and leaves no session', async ({ reply, reports }) => {
      await h.db.authTokenDao.saveAuthToken(new AuthToken({ accessToken: 'earlier' }));
      server.setHandler(() => reply);

      expect(await h.authRepository.performLogin(CREDENTIALS)).toBeNull();
      expect(await storedToken()).toBeNull();
      expect(crashMessages()).toEqual(reports);
      expect(h.navigator.names).toEqual(['/', '/home']);
    });

    it('given a 401 (the sign-in carries no token), yields null and leaves the screens alone', async () => {
      await h.secureStorage.write('deviceTokenRegister', 'true');
      server.setHandler(() => json({ message: 'Unauthenticated.' }, 401));

      const token = await h.authRepository.performLogin(CREDENTIALS);

      expect(h.navigator.names).toEqual(['/', '/home']);
      expect(await h.secureStorage.containsKey('deviceTokenRegister')).toBe(true);
      expect(token).toBeNull();
      expect(crashMessages()).toEqual([
        'FAILED TO LOGIN : AxiosError: Request failed with status code 401',
      ]);
    });
  });

  describe('the sign-in device id', () => {
    const DEVICE = 'dev1ce-id_from-the-server-0123456789abcdefg';
    const sentFields = async (n: number) =>
      Object.fromEntries(await server.requests[n].form()) as Record<string, string>;

    it('keeps the id of a sign-in answer and sends it with the next sign-in, after a sign-out too', async () => {
      server.setHandler(() => json({ data: { token: 'abc', sign_in_device_id: DEVICE } }));
      await h.authRepository.performLogin(CREDENTIALS);
      expect(await sentFields(0)).toEqual(CREDENTIALS);
      expect(await h.preferences.get('SIGN_IN_DEVICE_ID')).toBe(DEVICE);

      await h.authRepository.signOut();
      await h.authRepository.performLogin(CREDENTIALS);
      expect(await sentFields(server.requests.length - 1)).toEqual({
        ...CREDENTIALS,
        sign_in_device_id: DEVICE,
      });
    });

    it.each([
      ['no id', { token: 'abc' }, 200],
      ['a number', { token: 'abc', sign_in_device_id: 42 }, 200],
      ['an id that is not one', { token: 'abc', sign_in_device_id: 'x"; drop' }, 200],
      ['a refusal', { message: 'These credentials do not match our records.' }, 422],
    ])('given an answer with %s, keeps the id it had', async (_case, data, status) => {
      await h.preferences.set('SIGN_IN_DEVICE_ID', DEVICE);
      server.setHandler(() => json(status === 200 ? { data } : data, status));
      await h.authRepository.performLogin(CREDENTIALS);
      expect(await h.preferences.get('SIGN_IN_DEVICE_ID')).toBe(DEVICE);
    });

    it('given preferences that cannot be read or written, still signs in', async () => {
      const broken = new Error('storage unavailable');
      vi.spyOn(h.preferences, 'get').mockRejectedValue(broken);
      vi.spyOn(h.preferences, 'set').mockRejectedValue(broken);
      server.setHandler(() => json({ data: { token: 'abc', sign_in_device_id: DEVICE } }));
      expect((await h.authRepository.performLogin(CREDENTIALS))?.accessToken).toBe('abc');
      expect(await sentFields(0)).toEqual(CREDENTIALS);
    });
  });

  describe('session', () => {
    it.each([
      ['no row', null, false],
      ['a row with an empty access token', new AuthToken({ accessToken: '' }), true],
      ['a row without a user', new AuthToken({ accessToken: 'abc' }), true],
    ])('isSessionActive given %s is %s', async (_, token, active) => {
      if (token) await h.db.authTokenDao.saveAuthToken(token);
      expect(await h.authRepository.isSessionActive()).toBe(active);
    });

    it('signOut erases secure storage and the user tables, keeping courses', async () => {
      const course = new Course({
        id: 1,
        name: 'Maths',
        description: 'd',
        mode: 'online',
        link: 'l',
        currency: 'EUR',
        price: 0,
        image: 'i',
        status: 'active',
      });
      await h.db.courseDao.saveCourseList([course]);
      await h.db.userDao.saveUser(new User({ id: '1', email: 'ann@example.org' }));
      await h.db.authTokenDao.saveAuthToken(new AuthToken({ accessToken: 'abc' }));
      await h.secureStorage.write('deviceTokenRegister', 'true');

      await h.authRepository.signOut();

      expect(await storedToken()).toBeNull();
      expect(await h.db.userDao.getActiveUser()).toBeNull();
      expect(await h.secureStorage.containsKey('deviceTokenRegister')).toBe(false);
      expect(await h.db.courseDao.getAllCourses()).toHaveLength(1);
    });

    it('signOut with nothing stored completes', async () => {
      await expect(h.authRepository.signOut()).resolves.toBeUndefined();
    });

    it('a failing secure storage fails signOut after the session is gone, and the next start finishes it', async () => {
      await h.db.authTokenDao.saveAuthToken(new AuthToken({ accessToken: 'abc' }));
      await h.secureStorage.write('deviceTokenRegister', 'true');
      vi.spyOn(h.secureStorage, 'deleteAllExcept').mockRejectedValueOnce(
        new Error('keystore locked'),
      );
      await expect(h.authRepository.signOut()).rejects.toThrow('keystore locked');
      expect(await storedToken()).toBeNull();
      expect(await h.db.signOutDao.isPending()).toBe(true);

      expect(await h.authRepository.isSessionActive()).toBe(false);
      expect(await h.secureStorage.containsKey('deviceTokenRegister')).toBe(false);
      expect(await h.db.signOutDao.isPending()).toBe(false);
    });
  });

  describe('sign-out on the server', () => {
    const logoutRequests = () => server.requests.filter((r) => r.path === '/api/user/logout');

    it('posts the ended token to "/user/logout" and completes without waiting for the answer', async () => {
      await h.db.authTokenDao.saveAuthToken(new AuthToken({ accessToken: 'tok-ended' }));
      server.setHandler(() => 'hang');

      await h.authRepository.signOut();

      expect(await storedToken()).toBeNull();
      await vi.waitFor(() => expect(logoutRequests()).toHaveLength(1));
      const [request] = logoutRequests();
      expect(request.method).toBe('POST');
      expect(request.headers.authorization).toBe('Bearer tok-ended');
    });

    it.each<{ name: string; reply: Reply }>([
      { name: '401 (a token already over)', reply: json({ message: 'Unauthenticated.' }, 401) },
      { name: '500', reply: json({ message: 'down' }, 500) },
      { name: 'a dropped connection', reply: 'close' },
    ])('given $name, changes nothing on the device and reports nothing', async ({ reply }) => {
      await h.db.authTokenDao.saveAuthToken(new AuthToken({ accessToken: 'abc' }));
      server.setHandler(() => reply);
      const processAuthError = vi.spyOn(h.authRepository, 'processAuthError');

      await h.authRepository.signOut();
      await vi.waitFor(() =>
        expect(h.debugLines.some((line) => line.startsWith('logout failed:'))).toBe(true),
      );

      expect(processAuthError).not.toHaveBeenCalled();
      expect(h.navigator.names).toEqual(['/', '/home']);
      expect(crashMessages()).toEqual([]);
      // The next sign-in is not disturbed by the failed call.
      server.setHandler(() => json({ data: { token: 'next' } }));
      expect((await h.authRepository.performLogin(CREDENTIALS))?.accessToken).toBe('next');
    });

    it('sends nothing when no session was stored', async () => {
      server.setHandler(() => json({}));
      await h.authRepository.signOut();
      // A request sent after it and answered shows that none went out before it.
      await NetworkClient.dioInstance.get(`${server.apiBase}/probe`);
      expect(server.requests.map((r) => r.path)).toEqual(['/api/probe']);
    });

    it('takes the path from the remote setting "logout_url"', async () => {
      await setUpTestConfig({ base_api_url_prod: server.apiBase, logout_url: '/session/end' });
      server.setHandler(() => json({ message: 'ok' }));

      await new AuthServices(ConfigRepository.instance).sendLogout('abc');

      expect(server.requests.map((r) => `${r.method} ${r.path}`)).toEqual([
        'POST /api/session/end',
      ]);
    });
  });

  describe('401 handling', () => {
    it('two 401s of one session at once end it once and open "/welcome" once', async () => {
      await h.db.authTokenDao.saveAuthToken(new AuthToken({ accessToken: 'abc' }));
      // Both requests are in flight before either answer goes out.
      let release!: () => void;
      const bothArrived = new Promise<void>((resolve) => (release = resolve));
      server.setHandler(async () => {
        if (server.requests.length === 2) release();
        await bothArrived;
        return json({ message: 'Unauthenticated.' }, 401);
      });
      const steps: string[] = [];
      const deleteAll = h.secureStorage.deleteAllExcept.bind(h.secureStorage);
      vi.spyOn(h.secureStorage, 'deleteAllExcept').mockImplementation(async () => {
        steps.push('sign-out begins');
        await new Promise((resolve) => setTimeout(resolve, 5));
        await deleteAll([]);
        steps.push('sign-out ends');
      });
      const processAuthError = vi.spyOn(h.authRepository, 'processAuthError');
      const services = new UserServices(ConfigRepository.instance, h.authRepository);

      const results = await Promise.allSettled([services.fetchUser(), services.fetchUser()]);

      expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected']);
      for (const r of results)
        expect((r as PromiseRejectedResult).reason).toBeInstanceOf(CustomException);
      expect(processAuthError).toHaveBeenCalledTimes(2);
      expect(steps).toEqual(['sign-out begins', 'sign-out ends']);
      expect(h.navigator.calls).toEqual(['pushNamedAndRemoveAll /welcome']);
      expect(h.navigator.names).toEqual(['/welcome']);
      expect(await storedToken()).toBeNull();
      expect(crashMessages()).toEqual([
        'FAILED TO LOGIN : AxiosError: Request failed with status code 401',
        'FAILED TO LOGIN : AxiosError: Request failed with status code 401',
      ]);
    });

    it.each([
      ['carried no token', null],
      ['carried the token of a session that has ended', 'earlier'],
    ])('a 401 to a request that %s leaves the stored session alone', async (_, sent) => {
      await h.db.authTokenDao.saveAuthToken(new AuthToken({ accessToken: 'current' }));
      server.setHandler(() => json({ message: 'Unauthenticated.' }, 401));
      const sender = {
        getActiveSessionToken: async () => (sent ? new AuthToken({ accessToken: sent }) : null),
      };
      const services = new UserServices(ConfigRepository.instance, sender);

      await expect(services.fetchUser()).rejects.toBeInstanceOf(CustomException);

      expect(server.requests[0].headers.authorization).toBe(`Bearer ${sent ?? 'null'}`);
      expect((await storedToken())?.accessToken).toBe('current');
      expect(h.navigator.calls).toEqual([]);
    });

    it('still delivers the request error when signing out fails, and does not navigate', async () => {
      vi.spyOn(h.secureStorage, 'deleteAllExcept').mockRejectedValue(new Error('keystore locked'));
      server.setHandler(() => json({}, 401));
      const services = new UserServices(ConfigRepository.instance, h.authRepository);
      await expect(services.fetchUser()).rejects.toMatchObject({ title: 'FAILED TO LOGIN' });
      expect(h.navigator.names).toEqual(['/', '/home']);
    });

    it('does not hold the lock for the welcome screen transition', async () => {
      // A transition that has not finished (an app in the background does not animate) must not
      // keep the next 401, and the request behind it, waiting.
      const pending: (() => void)[] = [];
      vi.spyOn(h.navigator, 'pushNamedAndRemoveAll').mockImplementation(
        (name) =>
          new Promise<void>((resolve) => {
            h.navigator.calls.push(`pushNamedAndRemoveAll ${name}`);
            pending.push(resolve);
          }),
      );
      await h.db.authTokenDao.saveAuthToken(new AuthToken({ accessToken: 'abc' }));

      await h.authRepository.processAuthError('abc');
      await h.db.authTokenDao.saveAuthToken(new AuthToken({ accessToken: 'def' }));
      await h.authRepository.processAuthError('def');

      expect(h.navigator.calls).toEqual([
        'pushNamedAndRemoveAll /welcome',
        'pushNamedAndRemoveAll /welcome',
      ]);
      expect(await storedToken()).toBeNull();
      pending.forEach((finish) => finish());
    });

    it('keeps a session that has a refresh token', async () => {
      await h.db.authTokenDao.saveAuthToken(new AuthToken({ accessToken: 'a', refreshToken: 'r' }));
      await h.authRepository.processAuthError('a');
      expect(await h.authRepository.isSessionActive()).toBe(true);
      expect(h.navigator.calls).toEqual([]);
    });
  });
});
