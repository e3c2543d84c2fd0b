import { useState, type FormEvent } from 'react';
import { Trans, useTranslation } from 'react-i18next';
import { api, ApiError, type FieldErrors } from '../api';
import { ConfirmDialog, Dialog } from '../components/Dialog';
import { SelectField, TextField } from '../components/Field';
import { Link } from '../components/Link';
import { LoadError, Loading } from '../components/States';
import { Layout } from '../Layout';
import { navigate } from '../router';
import { useSession } from '../session';
import { schoolChoices, useSchools } from '../schools';
import {
  extraTimes,
  institutionTypes,
  STUDENT_FIELDS,
  type Student,
  type StudentFieldName,
} from '../students';
import { useRemote } from '../use_remote';

type Values = Record<StudentFieldName, string>;

const valuesOf = (student: Student | null): Values =>
  Object.fromEntries(
    STUDENT_FIELDS.map((f) => [
      f.name,
      student
        ? String(student[f.name] ?? '')
        : f.name === 'institution_type'
          ? 'school'
          : f.name === 'extra_time'
            ? '1'
            : '',
    ]),
  ) as Values;

/** A one-time password, shown this once: the server keeps only its hash. */
function PasswordDialog({
  email,
  password,
  onClose,
}: {
  email: string;
  password: string;
  onClose: () => void;
}) {
  const { t } = useTranslation();
  return (
    <Dialog
      title={t('studentForm.oneTimePassword')}
      onClose={onClose}
      actions={
        <button type="button" className="button button--primary" onClick={onClose} data-autofocus>
          {t('studentForm.passwordNoted')}
        </button>
      }
    >
      <p>
        <Trans
          i18nKey="studentForm.givePassword"
          values={{ email }}
          components={{ strong: <strong /> }}
        />
      </p>
      <p className="one-time-password" aria-label={t('studentForm.oneTimePassword')}>
        {password}
      </p>
    </Dialog>
  );
}

export function StudentFormScreen({ id }: { id: number | null }) {
  const { t } = useTranslation();
  const key = id === null ? 'new' : `/students/${id}`;
  const [remote, reload] = useRemote(key, () =>
    id === null
      ? Promise.resolve(null)
      : api<{ data: Student }>('GET', `/students/${id}`).then((a) => a.data),
  );
  const title = id === null ? t('studentForm.addTitle') : t('studentForm.title');
  if (remote.state === 'loading')
    return (
      <Layout title={title}>
        <Loading text={t('studentForm.loading')} />
      </Layout>
    );
  if (remote.state === 'error')
    return (
      <Layout title={title}>
        <LoadError message={remote.message} onRetry={reload} />
        <p>
          <Link to="/students">{t('studentForm.back')}</Link>
        </p>
      </Layout>
    );
  return <StudentForm key={remote.value?.id ?? 'new'} student={remote.value} />;
}

type Pending = 'disable' | 'enable' | 'reset' | null;

// A new student's one-time password, handed to the form the console shows at their own address
// (a new screen, so not its state); read once.
let handedOver: { id: number; email: string; password: string } | null = null;
function takeHandedOver(id: number | undefined) {
  const value = handedOver && handedOver.id === id ? handedOver : null;
  handedOver = null;
  return value;
}

function StudentForm({ student: loaded }: { student: Student | null }) {
  const { t } = useTranslation();
  const { staff } = useSession();
  const [student, setStudent] = useState(loaded);
  const [values, setValues] = useState(() => valuesOf(loaded));
  const [errors, setErrors] = useState<FieldErrors>({});
  const [message, setMessage] = useState('');
  const [saved, setSaved] = useState('');
  const [busy, setBusy] = useState(false);
  const [pending, setPending] = useState<Pending>(null);
  const [pendingError, setPendingError] = useState('');
  const [password, setPassword] = useState<{ email: string; password: string } | null>(() =>
    takeHandedOver(loaded?.id),
  );
  const isTeacher = staff.role === 'teacher';
  const schools = useSchools();

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    setBusy(true);
    setErrors({});
    setMessage('');
    setSaved('');
    const before = valuesOf(student);
    // A teacher's students are at their school: the server sets it.
    const fields = STUDENT_FIELDS.map((f) => f.name).filter(
      (name) =>
        !(isTeacher && name === 'school') &&
        (student ? values[name] !== before[name] : values[name] !== ''),
    );
    const body = Object.fromEntries(fields.map((name) => [name, values[name]]));
    try {
      if (student) {
        const answer = await api<{ data: Student }>('PATCH', `/students/${student.id}`, {
          json: body,
        });
        setStudent(answer.data);
        setValues(valuesOf(answer.data));
        setSaved(fields.length ? t('studentForm.saved') : t('studentForm.unchanged'));
      } else {
        const answer = await api<{ data: { student: Student; password: string } }>(
          'POST',
          '/students',
          { json: body },
        );
        const made = answer.data.student;
        handedOver = { id: made.id, email: made.email, password: answer.data.password };
        navigate(`/students/${answer.data.student.id}`, { replace: true });
      }
    } catch (error) {
      const e = error instanceof ApiError ? error : new ApiError(0, String(error));
      setErrors(e.errors);
      setMessage(Object.keys(e.errors).length ? t('studentForm.notSavedSeeFields') : e.message);
    } finally {
      setBusy(false);
    }
  };

  const confirm = async () => {
    if (!student || !pending) return;
    setBusy(true);
    setPendingError('');
    try {
      if (pending === 'reset') {
        const answer = await api<{ data: { password: string } }>(
          'POST',
          `/students/${student.id}/reset-password`,
        );
        setPassword({ email: student.email, password: answer.data.password });
      } else {
        const answer = await api<{ data: Student }>('POST', `/students/${student.id}/${pending}`);
        setStudent(answer.data);
        setSaved(
          pending === 'disable' ? t('studentForm.disabledNow') : t('studentForm.enabledNow'),
        );
      }
      setPending(null);
    } catch (error) {
      setPendingError(error instanceof Error ? error.message : String(error));
    } finally {
      setBusy(false);
    }
  };

  const set = (name: StudentFieldName) => (value: string) =>
    setValues((v) => ({ ...v, [name]: value }));

  return (
    <Layout title={student ? (student.name ?? student.email) : t('studentForm.addTitle')}>
      <p>
        <Link to="/students">{t('studentForm.back')}</Link>
      </p>
      {student?.disabled ? (
        <p className="message message--warning">{t('studentForm.disabledWarning')}</p>
      ) : null}
      <form className="form" onSubmit={submit} noValidate aria-label={t('studentForm.formLabel')}>
        {message ? (
          <p className="message message--error" role="alert">
            {message}
          </p>
        ) : null}
        <div className="form__grid">
          {STUDENT_FIELDS.map((f) =>
            f.name === 'school' && !isTeacher && schools ? (
              <SelectField
                key={f.name}
                label={t('studentForm.requiredLabel', { label: f.label() })}
                name={f.name}
                value={values.school}
                onChange={set('school')}
                options={[
                  { value: '', label: t('studentForm.chooseOne') },
                  ...schoolChoices(schools, values.school, values.institution_type),
                ]}
                errors={errors.school}
              />
            ) : f.name === 'extra_time' ? (
              <SelectField
                key={f.name}
                label={f.label()}
                name={f.name}
                value={values[f.name]}
                onChange={set(f.name)}
                options={extraTimes()}
                errors={errors[f.name]}
              />
            ) : f.name === 'institution_type' ? (
              <SelectField
                key={f.name}
                label={f.label()}
                name={f.name}
                value={values[f.name]}
                onChange={set(f.name)}
                options={institutionTypes()}
                errors={errors[f.name]}
              />
            ) : (
              <TextField
                key={f.name}
                label={f.label()}
                name={f.name}
                type={'type' in f ? f.type : 'text'}
                hint={
                  isTeacher && f.name === 'school'
                    ? t('studentForm.schoolHint')
                    : 'hint' in f
                      ? f.hint()
                      : undefined
                }
                required={'required' in f && f.required}
                readOnly={isTeacher && f.name === 'school'}
                value={isTeacher && f.name === 'school' ? (staff.school ?? '') : values[f.name]}
                onChange={set(f.name)}
                errors={errors[f.name]}
              />
            ),
          )}
        </div>
        <p role="status" className="form__saved">
          {saved}
        </p>
        <button
          type="submit"
          className="button button--primary"
          disabled={busy}
          aria-busy={busy || undefined}
        >
          {student ? t('studentForm.save') : t('studentForm.add')}
        </button>
      </form>
      {student ? (
        <section className="danger-zone" aria-labelledby="account-heading">
          <h2 id="account-heading">{t('studentForm.account')}</h2>
          <p className="actions">
            <button type="button" className="button" onClick={() => setPending('reset')}>
              {t('studentForm.reset')}
            </button>
            {student.disabled ? (
              <button type="button" className="button" onClick={() => setPending('enable')}>
                {t('studentForm.enable')}
              </button>
            ) : (
              <button
                type="button"
                className="button button--danger"
                onClick={() => setPending('disable')}
              >
                {t('studentForm.disable')}
              </button>
            )}
          </p>
        </section>
      ) : null}
      {student && pending ? (
        <ConfirmDialog
          title={
            pending === 'disable'
              ? t('studentForm.disableTitle')
              : pending === 'enable'
                ? t('studentForm.enableTitle')
                : t('studentForm.resetTitle')
          }
          confirmLabel={
            pending === 'disable'
              ? t('studentForm.disable')
              : pending === 'enable'
                ? t('studentForm.enable')
                : t('studentForm.reset')
          }
          danger={pending !== 'enable'}
          busy={busy}
          error={pendingError}
          onConfirm={() => void confirm()}
          onCancel={() => {
            setPending(null);
            setPendingError('');
          }}
        >
          <p>
            {pending === 'disable'
              ? t('studentForm.disableText', { email: student.email })
              : pending === 'enable'
                ? t('studentForm.enableText', { email: student.email })
                : t('studentForm.resetText', { email: student.email })}
          </p>
        </ConfirmDialog>
      ) : null}
      {password ? (
        <PasswordDialog
          email={password.email}
          password={password.password}
          onClose={() => setPassword(null)}
        />
      ) : null}
    </Layout>
  );
}
