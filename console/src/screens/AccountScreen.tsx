import { useState, type FormEvent } from 'react';
import { useTranslation } from 'react-i18next';
import { api, ApiError, type FieldErrors } from '../api';
import { TextField } from '../components/Field';
import { Layout } from '../Layout';
import { useSession } from '../session';

/** The signed-in staff member's own password: a one-time one replaced by their own. */
export function AccountScreen() {
  const { t } = useTranslation();
  const { staff } = useSession();
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [errors, setErrors] = useState<FieldErrors>({});
  const [message, setMessage] = useState('');
  const [saved, setSaved] = useState('');
  const [busy, setBusy] = useState(false);

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    setBusy(true);
    setErrors({});
    setMessage('');
    setSaved('');
    try {
      const answer = await api<{ data: { sessions_ended: number } }>('POST', '/me/password', {
        json: { current_password: current, new_password: next },
      });
      setCurrent('');
      setNext('');
      const ended = answer.data.sessions_ended;
      setSaved(ended ? t('account.changedSessionsEnded', { count: ended }) : t('account.changed'));
    } catch (error) {
      const e = error instanceof ApiError ? error : new ApiError(0, String(error));
      setErrors(e.errors);
      setMessage(Object.keys(e.errors).length ? '' : e.message);
    } finally {
      setBusy(false);
    }
  };

  return (
    <Layout title={t('account.title')}>
      <p>
        {t('account.who', {
          name: staff.name,
          email: staff.email,
          role:
            staff.role === 'admin'
              ? t('account.admin')
              : t('account.teacherAt', { school: staff.school }),
        })}
      </p>
      <h2>{t('account.changePassword')}</h2>
      <form
        className="form narrow"
        onSubmit={submit}
        noValidate
        aria-label={t('account.changePassword')}
      >
        {message ? (
          <p className="message message--error" role="alert">
            {message}
          </p>
        ) : null}
        <TextField
          label={t('account.currentPassword')}
          name="current_password"
          type="password"
          autoComplete="current-password"
          value={current}
          onChange={setCurrent}
          errors={errors.current_password}
          required
        />
        <TextField
          label={t('account.newPassword')}
          name="new_password"
          type="password"
          autoComplete="new-password"
          hint={t('account.newPasswordHint')}
          value={next}
          onChange={setNext}
          errors={errors.new_password}
          required
        />
        <p role="status" className="form__saved">
          {saved}
        </p>
        <button
          type="submit"
          className="button button--primary"
          disabled={busy}
          aria-busy={busy || undefined}
        >
          {t('account.submit')}
        </button>
      </form>
    </Layout>
  );
}
