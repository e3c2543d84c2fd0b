import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { navigatorKey } from '../../core/routes/navigator_key';
import { FakeNavigator } from '../../repositories/testing/session_harness';
import { RegisterPage } from './register_page';

describe('RegisterPage', () => {
  let navigator: FakeNavigator;
  let requests: string[];
  const realFetch = globalThis.fetch;

  beforeEach(() => {
    navigator = new FakeNavigator(['/register']);
    navigatorKey.attach(navigator);
    requests = [];
    globalThis.fetch = (async (input: RequestInfo | URL) => {
      requests.push(String(input));
      return new Response('{}');
    }) as typeof fetch;
  });
  afterEach(() => {
    cleanup();
    navigatorKey.attach(null);
    globalThis.fetch = realFetch;
  });

  it('the register button opens home in place of everything, without a request or a session', () => {
    render(<RegisterPage />);
    fireEvent.click(screen.getByRole('button', { name: 'BTNREGISTER' }));
    expect(navigator.calls).toEqual(['pushNamedAndRemoveAll /home']);
    expect(requests).toEqual([]);
  });

  it('"sign in" replaces the registration screen with the login screen; "forgot password" explains, in place', async () => {
    render(<RegisterPage />);
    fireEvent.click(screen.getByRole('button', { name: 'btnForgotPassword' }));
    fireEvent.click(await screen.findByRole('button', { name: 'BTNOK' }));
    fireEvent.click(screen.getByRole('button', { name: 'btnSignIn' }));
    expect(navigator.calls).toEqual(['pushReplacement /login']);
  });
});
