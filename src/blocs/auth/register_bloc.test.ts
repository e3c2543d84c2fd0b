import { describe, expect, it, vi } from 'vitest';
import { EMAIL_TAKEN, SELF_REGISTRATION_OFF } from '../../../server/src/routes/register_route';
import { ProcessState } from '../../models/process_state';
import type { User } from '../../records';
import { UserUtil } from '../../utils/user_util';
import { openValues } from '../testing/leak_check';
import { RegisterBloc } from './register_bloc';
import { signInCompleter } from './sign_in_completion';
import { setUpAuthDemoServer, type AuthBlocHarness } from './testing/auth_bloc_harness';

const key = (k: string) => `t:${k}`;
const NEW = { email: 'new.student@school.test', password: 'long-enough-1' };

function newBloc(h: AuthBlocHarness): RegisterBloc {
  return new RegisterBloc(
    h.authRepository,
    signInCompleter(h.userRepository, h.authRepository, h.logger, h.deviceTokenHelper),
    h.logger,
    key,
  );
}

/** Everything a bloc published, in order. */
function record(bloc: RegisterBloc) {
  const seen = {
    states: [] as ProcessState[],
    emailErrors: [] as (string | null)[],
    passwordErrors: [] as (string | null)[],
    failures: [] as (string | null)[],
    users: [] as User[],
  };
  bloc.processState$.subscribe((s) => seen.states.push(s));
  bloc.emailError$.subscribe((e) => seen.emailErrors.push(e));
  bloc.passwordError$.subscribe((e) => seen.passwordErrors.push(e));
  bloc.failure$.subscribe((f) => seen.failures.push(f));
  bloc.signedInUser$.subscribe((u) => seen.users.push(u));
  return seen;
}

async function registerAs(bloc: RegisterBloc, who: { email: string; password: string }) {
  bloc.onEmailChanged(who.email);
  bloc.onPasswordChanged(who.password);
  await bloc.register();
}

describe('RegisterBloc against a server that allows self-registration', () => {
  const demo = setUpAuthDemoServer({ selfRegistration: true });

  it('makes the account and completes the sign-in as the login does: stored session and profile, device registered', async () => {
    const { h } = demo;
    const bloc = newBloc(h);
    const seen = record(bloc);
    await registerAs(bloc, NEW);
    expect(seen.states).toEqual([ProcessState.busy]);
    expect(seen.users.map((u) => u.email)).toEqual([NEW.email]);
    // The new profile is empty, so the screen goes on to edit it.
    expect(UserUtil.isCompleted(seen.users[0])).toBe(false);
    expect(await h.authRepository.isSessionActive()).toBe(true);
    expect(await h.userRepository.getActiveUser()).toEqual(seen.users[0]);
    expect(h.analytics.eventNames().slice(0, 2)).toEqual(['sign_up', 'logged_in']);
    await expect
      .poll(async () => (await demo.admin.devices()).map((d) => d.email))
      .toEqual([NEW.email]);
    // The new password signs in from now on.
    await h.signIn(NEW);
  });

  it('given an e-mail that has an account, says so beside the e-mail field and stores nothing', async () => {
    const { h, students } = demo;
    const bloc = newBloc(h);
    const seen = record(bloc);
    await registerAs(bloc, { email: students[0].email, password: NEW.password });
    expect(seen.emailErrors.at(-1)).toBe(EMAIL_TAKEN);
    expect(seen.failures.at(-1)).toBeNull();
    expect(seen.users).toEqual([]);
    expect(seen.states).toEqual([ProcessState.busy, ProcessState.completed]);
    expect(await h.authRepository.isSessionActive()).toBe(false);
    expect(h.analytics.eventNames()).toEqual(['sign_up_failed']);
  });

  it.each([
    { email: '', password: '', emailError: true, passwordError: 'messagePleaseEnterThePassword' },
    { email: 'someone@school', password: NEW.password, emailError: true, passwordError: null },
    {
      email: NEW.email,
      password: '1234567',
      emailError: false,
      passwordError: 'messagePasswordTooShort',
    },
  ])(
    'given e-mail "$email" and password "$password", shows the messages at once and sends nothing',
    async ({ email, password, emailError, passwordError }) => {
      const { h } = demo;
      const bloc = newBloc(h);
      const seen = record(bloc);
      const sent = vi.spyOn(h.authRepository, 'register');
      await registerAs(bloc, { email, password });
      expect(seen.emailErrors.at(-1)).toBe(
        emailError ? key('messagePleaseEnterAValidEmailAddress') : null,
      );
      expect(seen.passwordErrors.at(-1)).toBe(passwordError && key(passwordError));
      expect(seen.states).toEqual([ProcessState.busy, ProcessState.completed]);
      expect(sent).not.toHaveBeenCalled();
    },
  );

  it('a second tap while registering sends nothing more', async () => {
    const { h } = demo;
    const bloc = newBloc(h);
    const seen = record(bloc);
    const sent = vi.spyOn(h.authRepository, 'register');
    bloc.onEmailChanged(NEW.email);
    bloc.onPasswordChanged(NEW.password);
    await Promise.all([bloc.register(), bloc.register()]);
    expect(sent).toHaveBeenCalledTimes(1);
    expect(seen.users.map((u) => u.email)).toEqual([NEW.email]);
    await expect.poll(async () => (await demo.admin.devices()).length).toBe(1);
  });

  it('given a profile that cannot be fetched after the account is made, asks to sign in and leaves no session', async () => {
    const { h } = demo;
    await demo.admin.addFault({ path: '/api/user/profile', status: 500 });
    const bloc = newBloc(h);
    const seen = record(bloc);
    await registerAs(bloc, NEW);
    expect(seen.users).toEqual([]);
    expect(seen.failures.at(-1)).toBe(key('messageRegisteredSignIn'));
    expect(seen.states).toEqual([ProcessState.busy, ProcessState.completed]);
    await expect.poll(() => h.authRepository.isSessionActive()).toBe(false);
  });

  it('closes every value on dispose', () => {
    const bloc = newBloc(demo.h);
    bloc.dispose();
    expect(openValues(bloc)).toEqual([]);
  });
});

describe('RegisterBloc against a server whose accounts come from the school', () => {
  const demo = setUpAuthDemoServer();

  it("shows the server's reason and stores no session and no user", async () => {
    const { h } = demo;
    const bloc = newBloc(h);
    const seen = record(bloc);
    await registerAs(bloc, NEW);
    expect(seen.failures.at(-1)).toBe(SELF_REGISTRATION_OFF);
    expect(seen.users).toEqual([]);
    expect(seen.states).toEqual([ProcessState.busy, ProcessState.completed]);
    expect(await h.authRepository.isSessionActive()).toBe(false);
    expect(await h.userRepository.getActiveUser()).toBeNull();
  });
});
