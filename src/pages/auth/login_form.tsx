import { IonInput } from '@ionic/react';
import { useId, useRef, type ClipboardEvent } from 'react';
import { useTranslation } from 'react-i18next';
import { ButtonSpinner, busyButtonProps } from '../../components/busy_action';
import { Decorations } from '../../theme/decorations';
import { ForgotPasswordLink } from './forgot_password_link';
import { trimOnEnter } from './trim_on_enter';
import './auth_pages.css';

export const MAIL_ICON = 'assets/images/ic_mail.svg';
export const PASSWORD_ICON = 'assets/images/ic_password.svg';

type IonInputElement = HTMLIonInputElement;

/** Copy and cut are kept out of the credential fields' editing menus. */
const noCopy = (event: ClipboardEvent) => event.preventDefault();

/** "0:05", "14:59": the time left before the next sign-in. */
export function waitText(seconds: number): string {
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

export interface LoginFormProps {
  email: string;
  password: string;
  emailError: string | null;
  passwordError: string | null;
  /** Why the last sign-in failed, read out once when it appears. */
  failure: string | null;
  /** Seconds before the next sign-in is taken; 0 when it is now. */
  waitSeconds: number;
  /** A sign-in is under way: the button shows that it is working. */
  busy: boolean;
  onEmailChange(text: string): void;
  onPasswordChange(text: string): void;
  onSubmit(): void;
}

/** The sign-in form: e-mail, password, the forgotten-password link and the button. */
export function LoginForm({
  email,
  password,
  emailError,
  passwordError,
  failure,
  waitSeconds,
  busy,
  onEmailChange: changeEmail,
  onPasswordChange: changePassword,
  onSubmit: submit,
}: LoginFormProps) {
  const { t } = useTranslation();
  const emailField = useRef<IonInputElement>(null);
  const passwordField = useRef<IonInputElement>(null);
  const forgotLink = useRef<HTMLButtonElement>(null);
  const failureId = useId();
  const waiting = waitSeconds > 0;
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
  );
}
