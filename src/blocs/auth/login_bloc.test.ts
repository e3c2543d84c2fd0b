import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { DemoCredentials } from '../../../server/src/admin_client';
import type { AuthTokenDao } from '../../daos/auth_token_dao';
import type { AuthToken, User } from '../../records';
import { UserServices } from '../../network/services/user_services';
import { UserMapper } from '../../repositories/mappers/user_mapper';
import { ProcessState } from '../../models/process_state';
import type { SecureStorage } from '../../platform/secure_storage';
import { AuthRepository } from '../../repositories/auth_repository';
import { AuthServices } from '../../network/services/auth_services';
import { UserUtil } from '../../utils/user_util';
import { UserRepository } from '../../repositories/user_repository';
import { LoginBloc } from './login_bloc';
import { setUpAuthDemoServer, type AuthBlocHarness } from './testing/auth_bloc_harness';

const key = (k: string) => `t:${k}`;

/** Everything a bloc published, in order. */
function record(bloc: LoginBloc) {
  const seen = {
    states: [] as ProcessState[],
    emailErrors: [] as (string | null)[],
    passwordErrors: [] as (string | null)[],
    users: [] as (User | null)[],
    failures: [] as (string | null)[],
    waits: [] as number[],
  };
  bloc.failure$.subscribe((f) => seen.failures.push(f));
  bloc.waitSeconds$.subscribe((w) => seen.waits.push(w));
  bloc.processState$.subscribe((s) => seen.states.push(s));
  bloc.emailError$.subscribe((e) => seen.emailErrors.push(e));
  bloc.passwordError$.subscribe((e) => seen.passwordErrors.push(e));
  bloc.signedInUser$.subscribe((u) => seen.users.push(u));
  return seen;
}

describe('LoginBloc against the demo server', () => {
  const demo = setUpAuthDemoServer();
  let h: AuthBlocHarness;
  let students: readonly DemoCredentials[];

  beforeEach(() => {
    ({ h, students } = demo);
  });

  const newBloc = (overrides: { updateUser?: UserRepository['updateUser'] } = {}) =>
    new LoginBloc(
      overrides.updateUser ? { updateUser: overrides.updateUser } : h.userRepository,
      h.authRepository,
      h.logger,
      h.deviceTokenHelper,
      key,
    );

  describe('validation', () => {
    it.each([
      { email: null, password: null, emailError: true, passwordError: true },
      { email: '', password: 'x', emailError: true, passwordError: false },
      { email: 'null', password: 'null', emailError: true, passwordError: true },
      { email: 'someone@school.test', password: '', emailError: false, passwordError: true },
      // Every account is an e-mail address: a user name or half an address is caught here.
      { email: 'someone', password: 'x', emailError: true, passwordError: false },
      { email: 'someone@school', password: 'x', emailError: true, passwordError: false },
      { email: '   ', password: 'x', emailError: true, passwordError: false },
    ])(
      'given e-mail $email and password $password, shows the messages at once and sends nothing',
      async ({ email, password, emailError, passwordError }) => {
        const bloc = newBloc();
        const seen = record(bloc);
        if (email !== null) bloc.onEmailChanged(email);
        if (password !== null) bloc.onPasswordChanged(password);
        await bloc.performLogin();
        expect(seen.emailErrors.at(-1) ?? null).toBe(
          emailError ? key('messagePleaseEnterAValidEmailAddress') : null,
        );
        expect(seen.passwordErrors.at(-1) ?? null).toBe(
          passwordError ? key('messagePleaseEnterThePassword') : null,
        );
        expect(seen.states).toEqual([ProcessState.busy, ProcessState.completed]);
        expect(seen.users).toEqual([]);
        expect(h.analytics.eventNames()).toEqual([]);
      },
    );

    it("clears a field's message once something is typed into it", async () => {
      const bloc = newBloc();
      const seen = record(bloc);
      await bloc.performLogin();
      bloc.onEmailChanged('a');
      expect(seen.emailErrors.at(-1)).toBeNull();
      expect(seen.passwordErrors.at(-1)).toBe(key('messagePleaseEnterThePassword'));
      bloc.onPasswordChanged('b');
      expect(seen.passwordErrors.at(-1)).toBeNull();
    });
  });

  describe('performLogin', () => {
    const signInAs = async (bloc: LoginBloc, who: DemoCredentials) => {
      bloc.onEmailChanged(who.email);
      bloc.onPasswordChanged(who.password);
      await bloc.performLogin();
    };

    it('a second tap (or Enter) while signing in starts no second sign-in', async () => {
      const student = students.find((s) => s.kind === 'school')!;
      const bloc = newBloc();
      const seen = record(bloc);
      const logins = vi.spyOn(h.authRepository, 'signIn');
      bloc.onEmailChanged(student.email);
      bloc.onPasswordChanged(student.password);
      await Promise.all([bloc.performLogin(), bloc.performLogin()]);
      expect(logins).toHaveBeenCalledTimes(1);
      expect(seen.users.map((u) => u?.email)).toEqual([student.email]);
      // The one device registration, left to finish before the next test resets the server.
      await expect
        .poll(async () => (await demo.admin.devices()).map((d) => d.email))
        .toEqual([student.email]);
    });

    it.each([
      { kind: 'school', complete: true },
      { kind: 'no_photo', complete: false },
    ])(
      'given the $kind student, publishes the stored user and stays busy',
      async ({ kind, complete }) => {
        const student = students.find((s) => s.kind === kind)!;
        const bloc = newBloc();
        const seen = record(bloc);
        await signInAs(bloc, student);
        expect(seen.states).toEqual([ProcessState.busy]);
        expect(seen.users).toHaveLength(1);
        expect(seen.users[0]?.email).toBe(student.email);
        expect(UserUtil.isCompleted(seen.users[0]!)).toBe(complete);
        expect(await h.userRepository.getActiveUser()).toEqual(seen.users[0]);
        expect(h.analytics.eventNames()).toContain('logged_in');
        // The device registration was started, not waited for.
        await expect
          .poll(async () => (await demo.admin.devices()).map((d) => d.email))
          .toEqual([student.email]);
      },
    );

    it('given an answer without a token, publishes null, completes and logs "log_in_failed"', async () => {
      await demo.admin.addFault({ path: '/api/user/login', status: 200, malformedBody: true });
      const bloc = newBloc();
      const seen = record(bloc);
      await signInAs(bloc, students[0]);
      expect(seen.users).toEqual([null]);
      expect(seen.failures.at(-1)).toBe(key('messageServerTrouble'));
      expect(seen.states).toEqual([ProcessState.busy, ProcessState.completed]);
      expect(h.analytics.eventNames()).toEqual(['log_in_failed']);
      expect(await h.authRepository.isSessionActive()).toBe(false);
    });

    it('given a profile that cannot be fetched, completes without a user event; the token stays', async () => {
      await demo.admin.addFault({ path: '/api/user/profile', status: 500 });
      const bloc = newBloc();
      const seen = record(bloc);
      await signInAs(bloc, students[0]);
      expect(seen.users).toEqual([]);
      expect(seen.states).toEqual([ProcessState.busy, ProcessState.completed]);
      expect(h.analytics.eventNames()).toEqual(['logged_in', 'log_in_db_update_failed']);
      expect(await h.authRepository.isSessionActive()).toBe(true);
      expect(await demo.admin.devices()).toEqual([]);
    });

    it('given a profile step that throws, signs out, publishes null and completes', async () => {
      const bloc = newBloc({
        updateUser: async (token) => {
          await h.db.authTokenDao.saveAuthToken(token);
          throw new Error('store broke');
        },
      });
      const seen = record(bloc);
      await signInAs(bloc, students[0]);
      expect(seen.users).toEqual([null]);
      expect(seen.states).toEqual([ProcessState.busy, ProcessState.completed]);
      await expect.poll(() => h.authRepository.isSessionActive()).toBe(false);
    });

    it('given a sign-out still running, signs in after it, so the new session survives', async () => {
      // The sign-out's erase is held until the sign-in has either stored its token (the race
      // this guards against) or asked to wait for the sign-out.
      let release!: () => void;
      const held = new Promise<void>((resolve) => (release = resolve));
      const slow: SecureStorage = {
        write: (k, v) => h.secureStorage.write(k, v),
        read: (k) => h.secureStorage.read(k),
        containsKey: (k) => h.secureStorage.containsKey(k),
        deleteAll: async () => {
          await held;
          await h.secureStorage.deleteAll();
        },
        deleteAllExcept: async (keep) => {
          await held;
          await h.secureStorage.deleteAllExcept(keep);
        },
      };
      const auth = new AuthRepository(new AuthServices(h.config), h.db.authTokenDao, slow, h.db);
      const settled = auth.signOutSettled.bind(auth);
      vi.spyOn(auth, 'signOutSettled').mockImplementation(() => {
        release();
        return settled();
      });
      const tokens = h.db.authTokenDao;
      const users = new UserRepository(
        h.db.userDao,
        Object.assign(Object.create(tokens) as AuthTokenDao, {
          saveAuthToken: async (token: AuthToken) => {
            await tokens.saveAuthToken(token);
            release();
          },
        }),
        new UserServices(h.config, auth),
        new UserMapper(),
        h.logger,
      );
      await h.signIn(students[0]);
      const signingOut = auth.signOut();
      const bloc = new LoginBloc(users, auth, h.logger, h.deviceTokenHelper, key);
      const seen = record(bloc);
      bloc.onEmailChanged(students[1].email);
      bloc.onPasswordChanged(students[1].password);
      await Promise.all([signingOut, bloc.performLogin()]);
      expect(seen.users[0]?.email).toBe(students[1].email);
      // Still signed in, with a token that still opens (its key was not erased after it).
      expect(await auth.isSessionActive()).toBe(true);
      expect(await users.getUser()).toMatchObject({ email: students[1].email });
    });
  });

  describe('why a sign-in failed', () => {
    const fill = (bloc: LoginBloc, who: { email: string; password: string }) => {
      bloc.onEmailChanged(who.email);
      bloc.onPasswordChanged(who.password);
    };

    it.each([
      {
        title: "a wrong password: the server's reason",
        fault: null,
        password: 'not-the-password',
        failure: 'These credentials do not match our records.',
      },
      {
        title: 'no answer at all: the connection',
        fault: { path: '/api/user/login', resetConnection: true },
        password: null,
        failure: key('messageNoConnection'),
      },
      {
        title: "a server error: the server's trouble, not the connection",
        fault: { path: '/api/user/login', status: 500 },
        password: null,
        failure: key('messageServerTrouble'),
      },
    ])('given $title', async ({ fault, password, failure }) => {
      if (fault) await demo.admin.addFault(fault);
      const bloc = newBloc();
      const seen = record(bloc);
      fill(bloc, { email: students[0].email, password: password ?? students[0].password });
      await bloc.performLogin();
      expect(seen.users).toEqual([null]);
      expect(seen.failures.at(-1)).toBe(failure);
      expect(seen.waits).toEqual([0]);
      expect(seen.states).toEqual([ProcessState.busy, ProcessState.completed]);
    });

    it("given the sign-in limit, shows the server's wait, sends nothing until it is over, then signs in", async () => {
      const student = students[0];
      const bloc = newBloc();
      const seen = record(bloc);
      // The demo server's first two slips are free; the next attempt must wait.
      for (let i = 0; i < 2; i++) {
        fill(bloc, { email: student.email, password: 'not-the-password' });
        await bloc.performLogin();
      }
      fill(bloc, student);
      await bloc.performLogin();
      expect(seen.users).toEqual([null, null, null]);
      expect(seen.failures.at(-1)).toMatch(
        /^Too many failed sign-ins\. Try again in \d+ seconds?\.$/,
      );
      const waited = seen.waits.at(-1)!;
      expect(waited).toBeGreaterThan(0);

      // A tap while waiting is not sent: it would count as one more failure.
      const signIns = vi.spyOn(h.authRepository, 'signIn');
      await bloc.performLogin();
      expect(signIns).not.toHaveBeenCalled();

      // The time left counts down to 0, a second at a time, and the sign-in then goes through.
      await expect.poll(() => seen.waits.at(-1), { timeout: 10_000 }).toBe(0);
      const countdown = seen.waits.slice(seen.waits.indexOf(waited));
      expect(countdown).toEqual(Array.from({ length: waited + 1 }, (_, i) => waited - i));
      await bloc.performLogin();
      expect(seen.users.at(-1)?.email).toBe(student.email);
      expect(seen.failures.at(-1)).toBeNull();
      await expect
        .poll(async () => (await demo.admin.devices()).map((d) => d.email))
        .toEqual([student.email]);
    });
  });
});
