import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { RegisterBloc } from '../../blocs/auth/register_bloc';
import type { SignInCompletion } from '../../blocs/auth/sign_in_completion';
import type { FailureReason } from '../../core/exceptions/failure_reason';
import { navigatorKey } from '../../core/routes/navigator_key';
import { aUser, anAuthToken } from '../../records/testing/record_fixtures';
import { FakeNavigator } from '../../repositories/testing/session_harness';
import { RegisterForm } from './register_page';

const key = (k: string) => k;

/** A registration bloc whose server answers `outcome` and whose completion gives `completion`. */
function blocAnswering(
  outcome: { failure: FailureReason } | 'account',
  completion?: SignInCompletion,
) {
  const sent: Record<string, unknown>[] = [];
  const bloc = new RegisterBloc(
    {
      signOut: async () => {},
      register: async (fields) => {
        sent.push({ ...fields });
        return outcome === 'account' ? { token: anAuthToken() } : outcome;
      },
    },
    { complete: async () => completion ?? { kind: 'left' } },
    { log: async () => {} },
    key,
  );
  return { bloc, sent };
}

/** What the student typed (the fields' own wiring is driven in the browser tests). */
const fill = (bloc: RegisterBloc, email: string, password: string) => {
  bloc.onEmailChanged(email);
  bloc.onPasswordChanged(password);
};

describe('RegisterPage', () => {
  let navigator: FakeNavigator;

  beforeEach(() => {
    navigator = new FakeNavigator(['/register']);
    navigatorKey.attach(navigator);
  });
  afterEach(() => {
    cleanup();
    navigatorKey.attach(null);
  });

  it('given a new account with an empty profile, opens edit profile in place of everything', async () => {
    const user = aUser({ email: 'new@school.test', name: null, profilePhoto: null });
    const { bloc, sent } = blocAnswering('account', { kind: 'signedIn', user });
    render(<RegisterForm bloc={bloc} />);
    fill(bloc, 'new@school.test', 'long-enough');
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'BTNREGISTER' }));
      await bloc.register();
    });
    expect(sent).toEqual([
      { email: 'new@school.test', password: 'long-enough', device_name: 'mobile' },
    ]);
    expect(navigator.calls).toEqual(['pushNamedAndRemoveAll /editProfile']);
  });

  it('given a server that leaves accounts to the school, shows its reason and goes nowhere', async () => {
    const message = 'Accounts are made by your school.';
    const { bloc } = blocAnswering({ failure: { kind: 'refused', message, field: null } });
    render(<RegisterForm bloc={bloc} />);
    fill(bloc, 'new@school.test', 'long-enough');
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'BTNREGISTER' }));
      await bloc.register();
    });
    expect(screen.getByRole('alert').textContent).toBe(message);
    expect(navigator.calls).toEqual([]);
  });

  it('"sign in" replaces the registration screen with the login screen; "forgot password" explains, in place', async () => {
    render(<RegisterForm bloc={blocAnswering('account').bloc} />);
    fireEvent.click(screen.getByRole('button', { name: 'btnForgotPassword' }));
    fireEvent.click(await screen.findByRole('button', { name: 'BTNOK' }));
    fireEvent.click(screen.getByRole('button', { name: 'btnSignIn' }));
    expect(navigator.calls).toEqual(['pushReplacement /login']);
  });
});
