import { IonInput } from '@ionic/react';
import { useId, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { debugPrint } from '../../debug/debug_print';
import type { RegisterBloc } from '../../blocs/auth/register_bloc';
import { ButtonSpinner, busyButtonProps } from '../../components/busy_action';
import { useBlocEvent } from '../../components/use_bloc_event';
import { useObservable } from '../../components/use_observable';
import { useNavigator, useRouteBloc } from '../../core/routes/route_scope';
import { ProcessState } from '../../models/process_state';
import { Decorations } from '../../theme/decorations';
import { AuthAppBar } from './auth_app_bar';
import { AuthHeader } from './auth_header';
import { ForgotPasswordLink } from './forgot_password_link';
import { openSignedIn } from './open_signed_in';
import { trimOnEnter } from './trim_on_enter';
import './auth_pages.css';

function EnvelopeIcon() {
  return (
    <svg className="auth-form__field-icon" viewBox="0 0 24 24" aria-hidden="true">
      <rect
        x="3"
        y="5.5"
        width="18"
        height="13"
        rx="2"
        fill="none"
        stroke="#464646"
        strokeWidth="2"
      />
      <path d="M4 7l8 6 8-6" fill="none" stroke="#464646" strokeWidth="2" strokeLinejoin="round" />
    </svg>
  );
}

function LockIcon() {
  return (
    <svg className="auth-form__field-icon" viewBox="0 0 24 24" aria-hidden="true">
      <rect
        x="5"
        y="10.5"
        width="14"
        height="10"
        rx="2"
        fill="none"
        stroke="#464646"
        strokeWidth="2"
      />
      <path d="M8 10.5V8a4 4 0 0 1 8 0v2.5" fill="none" stroke="#464646" strokeWidth="2" />
    </svg>
  );
}

/**
 * The registration form: makes the student's account and signs in (where the server allows it),
 * then goes on to complete the new profile. A server that leaves accounts to the school says so
 * under the form. No screen links here; it opens by its route name.
 */
export function RegisterPage() {
  return <RegisterForm bloc={useRouteBloc<RegisterBloc>()} />;
}

/** The registration screen over the given bloc. */
export function RegisterForm({ bloc }: { bloc: RegisterBloc }) {
  const { t } = useTranslation();
  const navigator = useNavigator();
  const state = useObservable(bloc.processState$, null);
  const emailError = useObservable(bloc.emailError$, null);
  const passwordError = useObservable(bloc.passwordError$, null);
  const failure = useObservable(bloc.failure$, null);
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const passwordField = useRef<HTMLIonInputElement>(null);
  const failureId = useId();
  const changeEmail = (text: string) => {
    setEmail(text);
    bloc.onEmailChanged(text);
  };
  const changePassword = (text: string) => {
    setPassword(text);
    bloc.onPasswordChanged(text);
  };

  useBlocEvent(bloc.signedInUser$, (user) => openSignedIn(navigator, user, 'the registration'));

  const busy = state === ProcessState.busy;
  const submit = () => {
    if (busy) return;
    (document.activeElement as HTMLElement | null)?.blur();
    void bloc.register();
  };

  const emailDecoration = Decorations.getTextInputLayoutWithPrefixIcon(
    t('hintEmail'),
    <EnvelopeIcon />,
    emailError,
  );
  const passwordDecoration = Decorations.getTextInputLayoutWithPrefixIcon(
    t('hintPassword'),
    <LockIcon />,
    passwordError,
  );
  return (
    <div className="auth-page" data-page="RegisterPage">
      <AuthAppBar
        className="auth-app-bar--on-picture"
        onBack={navigator.canPop() ? () => void navigator.pop() : undefined}
      />
      <AuthHeader />
      <main className="auth-form">
        <h1 className="auth-form__title">{t('labelCreateAccount')}</h1>
        <form
          noValidate
          aria-label={t('labelCreateAccount')}
          onSubmit={(event) => {
            event.preventDefault();
            submit();
          }}
        >
          <IonInput
            {...emailDecoration}
            className={`${emailDecoration.className} auth-form__field`}
            type="email"
            inputmode="email"
            autocomplete="email"
            autocapitalize="off"
            enterkeyhint="next"
            value={email}
            onIonInput={(event) => changeEmail(event.detail.value ?? '')}
            onKeyDown={trimOnEnter(changeEmail, () => void passwordField.current?.setFocus())}
          />
          <IonInput
            ref={passwordField}
            {...passwordDecoration}
            className={`${passwordDecoration.className} auth-form__field`}
            type="password"
            autocomplete="new-password"
            autocapitalize="off"
            spellcheck={false}
            enterkeyhint="done"
            value={password}
            onIonInput={(event) => changePassword(event.detail.value ?? '')}
            onKeyDown={trimOnEnter(changePassword)}
          />
          <ForgotPasswordLink />
          <div className="auth-form__submit-row">
            <button
              type="submit"
              className="app-button auth-form__submit"
              aria-describedby={failure ? failureId : undefined}
              {...busyButtonProps(busy)}
            >
              {busy && <ButtonSpinner />}
              {t('btnRegister').toLocaleUpperCase('en-US')}
            </button>
          </div>
          {/* Read out once when it appears: why no account was made. */}
          <div className="auth-form__failure" role="alert">
            {failure && (
              <p id={failureId} className="auth-form__failure-text">
                {failure}
              </p>
            )}
          </div>
          <div className="auth-form__submit-row">
            <button
              type="button"
              className="app-link"
              onClick={() =>
                navigator
                  .pushReplacementNamed('/login')
                  .catch((error: unknown) =>
                    debugPrint(`Leaving the registration failed: ${String(error)}`),
                  )
              }
            >
              {t('btnSignIn')}
            </button>
          </div>
        </form>
      </main>
    </div>
  );
}
