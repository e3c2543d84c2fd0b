import { IonInput } from '@ionic/react';
import { useId, useRef, useState, type ClipboardEvent } from 'react';
import { useTranslation } from 'react-i18next';
import type { LoginBloc } from '../../blocs/auth/login_bloc';
import { ButtonSpinner, busyButtonProps } from '../../components/busy_action';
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
import { useBlocEvent } from '../../components/use_bloc_event';

export const MAIL_ICON = 'assets/images/ic_mail.svg';
export const PASSWORD_ICON = 'assets/images/ic_password.svg';

type IonInputElement = HTMLIonInputElement;

/** Copy and cut are kept out of the credential fields' editing menus. */
const noCopy = (event: ClipboardEvent) => event.preventDefault();

/** "0:05", "14:59": the time left before the next sign-in. */
export function waitText(seconds: number): string {
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

/** Signs a student in: e-mail and password, then home or the profile to complete. */
export function LoginPage() {
  const { t } = useTranslation();
  const navigator = useNavigator();
  const bloc = useRouteBloc<LoginBloc>();
  const state = useObservable(bloc.processState$, null);
  const emailError = useObservable(bloc.emailError$, null);
  const passwordError = useObservable(bloc.passwordError$, null);
  const failure = useObservable(bloc.failure$, null);
  const waitSeconds = useObservable(bloc.waitSeconds$, 0);
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const emailField = useRef<IonInputElement>(null);
  const passwordField = useRef<IonInputElement>(null);
  const forgotLink = useRef<HTMLButtonElement>(null);
  const failureId = useId();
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

  const emailDecoration = Decorations.getTextInputLayoutWithPrefixIcon(
    t('hintEmail'),
    <img className="auth-form__field-icon" src={MAIL_ICON} alt="" />,
    emailError,
  );
  const passwordDecoration = Decorations.getTextInputLayoutWithPrefixIcon(
    t('hintPassword'),
    <img className="auth-form__field-icon" src={PASSWORD_ICON} alt="" />,
    passwordError,
  );
  return (
    <div className="auth-page" data-page="LoginPage">
      <AuthAppBar
        className="auth-app-bar--on-picture"
        onBack={navigator.canPop() ? () => void navigator.pop() : undefined}
      />
      <AuthHeader />
      <main className="auth-form">
        <h1 className="auth-form__title">
          {t('labelWelcomeTo')} <span className="auth-form__title-accent">{t('app_name')}</span>
        </h1>
        <p className="auth-form__caption">{t('labelSignInToContinue')}</p>
        <form
          noValidate
          aria-label={t('btnSignIn')}
          onSubmit={(event) => {
            event.preventDefault();
            submit();
          }}
        >
          <IonInput
            ref={emailField}
            {...emailDecoration}
            className={`${emailDecoration.className} auth-form__field`}
            type="email"
            inputmode="email"
            autocomplete="username"
            autocapitalize="off"
            enterkeyhint="next"
            value={email}
            onCopy={noCopy}
            onCut={noCopy}
            onIonInput={(event) => changeEmail(event.detail.value ?? '')}
            onKeyDown={trimOnEnter(changeEmail, () => void passwordField.current?.setFocus())}
          />
          <IonInput
            ref={passwordField}
            {...passwordDecoration}
            className={`${passwordDecoration.className} auth-form__field`}
            type="password"
            autocomplete="current-password"
            autocapitalize="off"
            spellcheck={false}
            enterkeyhint="done"
            value={password}
            onCopy={noCopy}
            onCut={noCopy}
            onIonInput={(event) => changePassword(event.detail.value ?? '')}
            onKeyDown={trimOnEnter(changePassword, () => forgotLink.current?.focus())}
          />
          <ForgotPasswordLink ref={forgotLink} />
          <div className="auth-form__submit-row">
            {/* The form stays while signing in; the button shows that it is working. */}
            <button
              type="submit"
              className="app-button auth-form__submit"
              disabled={waiting}
              aria-describedby={failure ? failureId : undefined}
              {...busyButtonProps(busy)}
            >
              {busy && <ButtonSpinner />}
              {t('btnSignIn').toLocaleUpperCase('en-US')}
            </button>
          </div>
          {/* Read out once when it appears; the countdown below it is not (it would speak every
              second), but can be read at any time. */}
          <div className="auth-form__failure" role="alert">
            {failure && (
              <p id={failureId} className="auth-form__failure-text">
                {failure}
              </p>
            )}
          </div>
          {waiting && (
            <p className="auth-form__wait" role="timer">
              {t('labelSignInAgainIn', { time: waitText(waitSeconds) })}
            </p>
          )}
        </form>
      </main>
    </div>
  );
}
