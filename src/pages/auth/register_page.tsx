import { IonInput } from '@ionic/react';
import { useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { debugPrint } from '../../debug/debug_print';
import { useNavigator } from '../../core/routes/route_scope';
import { Decorations } from '../../theme/decorations';
import { AuthAppBar } from './auth_app_bar';
import { AuthHeader } from './auth_header';
import { ForgotPasswordLink } from './forgot_password_link';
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
 * The registration form. It creates no account: nothing is checked, sent or stored, and the
 * register button only opens the home tabs. No screen links here; it opens by its route name.
 */
export function RegisterPage() {
  const { t } = useTranslation();
  const navigator = useNavigator();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const passwordField = useRef<HTMLIonInputElement>(null);
  const open = (opened: Promise<unknown>) =>
    opened.catch((error: unknown) =>
      debugPrint(`Leaving the registration failed: ${String(error)}`),
    );

  const emailDecoration = Decorations.getTextInputLayoutWithPrefixIcon(
    t('hintEmail'),
    <EnvelopeIcon />,
  );
  const passwordDecoration = Decorations.getTextInputLayoutWithPrefixIcon(
    t('hintPassword'),
    <LockIcon />,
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
        <form noValidate onSubmit={(event) => event.preventDefault()}>
          <IonInput
            {...emailDecoration}
            className={`${emailDecoration.className} auth-form__field`}
            type="email"
            inputmode="email"
            autocomplete="email"
            enterkeyhint="next"
            value={email}
            onIonInput={(event) => setEmail(event.detail.value ?? '')}
            onKeyDown={trimOnEnter(setEmail, () => void passwordField.current?.setFocus())}
          />
          <IonInput
            ref={passwordField}
            {...passwordDecoration}
            className={`${passwordDecoration.className} auth-form__field`}
            type="password"
            autocomplete="new-password"
            enterkeyhint="done"
            value={password}
            onIonInput={(event) => setPassword(event.detail.value ?? '')}
            onKeyDown={trimOnEnter(setPassword)}
          />
          <ForgotPasswordLink />
          <div className="auth-form__submit-row">
            <button
              type="button"
              className="app-button auth-form__submit"
              onClick={() => open(navigator.pushNamedAndRemoveAll('/home'))}
            >
              {t('btnRegister').toLocaleUpperCase('en-US')}
            </button>
          </div>
          <div className="auth-form__submit-row">
            <button
              type="button"
              className="app-link"
              onClick={() => open(navigator.pushReplacementNamed('/login'))}
            >
              {t('btnSignIn')}
            </button>
          </div>
        </form>
      </main>
    </div>
  );
}
