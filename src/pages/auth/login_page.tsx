import { useState } from 'react';
import type { LoginBloc } from '../../blocs/auth/login_bloc';
import { useBlocEvent } from '../../components/use_bloc_event';
import { useObservable } from '../../components/use_observable';
import { useNavigator, useRouteBloc } from '../../core/routes/route_scope';
import { ProcessState } from '../../models/process_state';
import { AuthAppBar } from './auth_app_bar';
import { AuthHeader } from './auth_header';
import { LoginForm } from './login_form';
import { openSignedIn } from './open_signed_in';
import './auth_pages.css';

/** Signs a student in: e-mail and password, then home or the profile to complete. */
export function LoginPage() {
  const navigator = useNavigator();
  const bloc = useRouteBloc<LoginBloc>();
  const state = useObservable(bloc.processState$, null);
  const emailError = useObservable(bloc.emailError$, null);
  const passwordError = useObservable(bloc.passwordError$, null);
  const failure = useObservable(bloc.failure$, null);
  const waitSeconds = useObservable(bloc.waitSeconds$, 0);
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  // The field shows what the bloc checks, typed or trimmed.
  const changeEmail = (text: string) => {
    setEmail(text);
    bloc.onEmailChanged(text);
  };
  const changePassword = (text: string) => {
    setPassword(text);
    bloc.onPasswordChanged(text);
  };

  useBlocEvent(bloc.signedInUser$, (user) => {
    // A failure's reason shows from `failure$`.
    if (user) openSignedIn(navigator, user, 'the login');
  });

  const busy = state === ProcessState.busy;
  const waiting = waitSeconds > 0;
  const submit = () => {
    // Signing in already, or told to wait: the request under way (or the wait) stands.
    if (busy || waiting) return;
    (document.activeElement as HTMLElement | null)?.blur();
    void bloc.performLogin();
  };

  return (
    <div className="auth-page" data-page="LoginPage">
      <AuthAppBar
        className="auth-app-bar--on-picture"
        onBack={navigator.canPop() ? () => void navigator.pop() : undefined}
      />
      <AuthHeader />
      <LoginForm
        email={email}
        password={password}
        emailError={emailError}
        passwordError={passwordError}
        failure={failure}
        waitSeconds={waitSeconds}
        busy={busy}
        onEmailChange={changeEmail}
        onPasswordChange={changePassword}
        onSubmit={submit}
      />
    </div>
  );
}
