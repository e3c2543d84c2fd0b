/*
 * Signs staff in with email and password and hands the session data to the parent through
 * onSignedIn. A failed attempt puts its messages beside the fields or above the form. If the
 * failure carries a retry time, a countdown starts that blocks further attempts and shows the time
 * left until it reaches zero.
 */
import { useEffect, useRef, useState, type FormEvent } from 'react';
import { api, ApiError, type FieldErrors } from '../api';
import { TextField } from '../components/Field';
import { t } from '../i18n';
import type { SessionAnswer } from '../session';

/** Seconds left of a lock-out, counted down so the reader sees when to try again. */
function useCountdown(): [number, (seconds: number) => void] {
  // The end of the wait in milliseconds since the epoch; 0 means that no wait has been started.
  const [until, setUntil] = useState(0);
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    // Each tick sets now, which runs this effect again and so arms the next one-second timer; the
    // chain ends once now has reached until. The cleanup drops a timer still pending on unmount or
    // when a new wait starts.
    if (until <= now) return;
    const timer = window.setTimeout(() => setNow(Date.now()), 1000);
    return () => window.clearTimeout(timer);
  }, [until, now]);
  // Rounding up keeps the form blocked for the last part of a second: 1,200 ms left reads as 2,
  // and 0 appears only when the wait is over.
  const left = Math.max(0, Math.ceil((until - now) / 1000));
  return [
    left,
    (seconds) => {
      // No timer runs between waits, so now can be as old as the mount. Without this line, a
      // 30-second wait started a minute after opening the screen would first show about 90
      // seconds.
      setNow(Date.now());
      setUntil(Date.now() + seconds * 1000);
    },
  ];
}

/**
 * Minutes are rounded up so the reader is not told to come back too early: 59 stays 59 seconds, 60
 * is 1 minute and 61 is already 2 minutes.
 */
function inWords(seconds: number): string {
  if (seconds < 60) return t('signIn.seconds', { count: seconds });
  return t('signIn.minutes', { count: Math.ceil(seconds / 60) });
}

export function SignInScreen({
  notice,
  onSignedIn,
}: {
  notice?: string;
  onSignedIn: (answer: SessionAnswer['data']) => void;
}) {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [errors, setErrors] = useState<FieldErrors>({});
  const [message, setMessage] = useState('');
  const [busy, setBusy] = useState(false);
  const [wait, startWait] = useCountdown();
  const heading = useRef<HTMLHeadingElement>(null);
  // Moves the focus to the heading once, on mount, so a screen reader starts there. A heading
  // takes focus only because of its tabIndex of -1.
  useEffect(() => heading.current?.focus(), []);

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    // The same condition disables the button; the check here also covers a submit that does not
    // come from it.
    if (busy || wait > 0) return;
    setBusy(true);
    setErrors({});
    setMessage('');
    try {
      const answer = await api<SessionAnswer>('POST', '/session', {
        json: { email, password },
        expectSignedOut: true,
      });
      // On success busy is left set, so the form cannot be sent again while the parent acts on the
      // answer. Only the catch branch releases it.
      onSignedIn(answer.data);
    } catch (error) {
      const e = error instanceof ApiError ? error : new ApiError(0, String(error));
      setErrors(e.errors);
      // A message that belongs to a field shows beside it; any other above the form.
      const fieldMessages = Object.values(e.errors).flat();
      setMessage(fieldMessages.includes(e.message) ? '' : e.message);
      // Given in seconds. When it is missing or 0, no wait starts and the form can be used again
      // at once.
      if (e.retryAfter) startWait(e.retryAfter);
      setBusy(false);
    }
  };

  return (
    <main className="sign-in" id="main">
      <h1 ref={heading} tabIndex={-1}>
        {t('console.name')}
      </h1>
      <p>{t('signIn.forStaff')}</p>
      {notice ? (
        <p className="message" role="status">
          {notice}
        </p>
      ) : null}
      <form onSubmit={submit} noValidate aria-label={t('signIn.formLabel')}>
        {message ? (
          <div className="message message--error" role="alert">
            <p>{message}</p>
            {wait > 0 ? <p>{t('signIn.tryAgainIn', { wait: inWords(wait) })}</p> : null}
          </div>
        ) : null}
        <TextField
          label={t('signIn.email')}
          name="email"
          type="email"
          autoComplete="username"
          value={email}
          onChange={setEmail}
          errors={errors.email}
          required
        />
        <TextField
          label={t('signIn.password')}
          name="password"
          type="password"
          autoComplete="current-password"
          value={password}
          onChange={setPassword}
          errors={errors.password}
          required
        />
        <button
          type="submit"
          className="button button--primary"
          disabled={busy || wait > 0}
          aria-busy={busy || undefined}
        >
          {busy ? t('signIn.signingIn') : t('signIn.signIn')}
        </button>
      </form>
    </main>
  );
}
