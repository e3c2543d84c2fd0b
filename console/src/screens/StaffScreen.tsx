import { useState, type FormEvent } from 'react';
import { t } from '../i18n';
import { api, ApiError, type FieldErrors, type Paged } from '../api';
import { ConfirmDialog, Dialog } from '../components/Dialog';
import { SelectField, TextField } from '../components/Field';
import { ListTable, SearchForm } from '../components/ListView';
import { Layout } from '../Layout';
import { schoolChoices, useSchools } from '../schools';
import { useSession, type Staff } from '../session';
import { useListQuery } from '../use_list_query';
import { useRemote } from '../use_remote';

type Pending = { kind: 'reset' | 'delete'; member: Staff } | null;

const FILTERS = ['search'] as const;

/** Admins: the staff accounts, a new one, a password reset and a removal, each confirmed. */
export function StaffScreen() {
  const { staff: me } = useSession();
  const list = useListQuery('/staff', FILTERS);
  const [remote, reload] = useRemote(list.key, () => api<Paged<Staff>>('GET', list.key));
  const schools = useSchools();
  const [form, setForm] = useState({ email: '', name: '', role: 'teacher', school: '' });
  const [errors, setErrors] = useState<FieldErrors>({});
  const [message, setMessage] = useState('');
  const [busy, setBusy] = useState(false);
  const [pending, setPending] = useState<Pending>(null);
  const [pendingError, setPendingError] = useState('');
  const [password, setPassword] = useState<{ email: string; password: string } | null>(null);

  const add = async (event: FormEvent) => {
    event.preventDefault();
    setBusy(true);
    setErrors({});
    setMessage('');
    try {
      const body: Record<string, string> = { email: form.email, name: form.name, role: form.role };
      if (form.role === 'teacher') body.school = form.school;
      const answer = await api<{ data: { staff: Staff; password: string } }>('POST', '/staff', {
        json: body,
      });
      setPassword({ email: answer.data.staff.email, password: answer.data.password });
      setForm({ email: '', name: '', role: 'teacher', school: '' });
      reload();
    } catch (error) {
      const e = error instanceof ApiError ? error : new ApiError(0, String(error));
      setErrors(e.errors);
      setMessage(
        Object.keys(e.errors).length
          ? 'The account was not added: see the marked fields.'
          : e.message,
      );
    } finally {
      setBusy(false);
    }
  };

  const confirm = async () => {
    if (!pending) return;
    setBusy(true);
    setPendingError('');
    try {
      if (pending.kind === 'reset') {
        const answer = await api<{ data: { password: string } }>(
          'POST',
          `/staff/${pending.member.id}/reset-password`,
        );
        setPassword({ email: pending.member.email, password: answer.data.password });
      } else {
        await api('DELETE', `/staff/${pending.member.id}`);
        reload();
      }
      setPending(null);
    } catch (error) {
      setPendingError((error as Error).message);
    } finally {
      setBusy(false);
    }
  };

  return (
    <Layout title="Staff">
      <SearchForm label="Find staff" list={list}>
        <TextField
          label="Name or e-mail"
          name="search"
          type="search"
          value={list.draft.search}
          onChange={list.set('search')}
        />
      </SearchForm>
      <ListTable
        remote={remote}
        onRetry={reload}
        loading={t('staff.loading')}
        label="Staff accounts"
        pagerLabel="Staff"
        caption="Staff accounts, by name"
        columns={['Name', 'E-mail', 'Role', 'School', 'Actions']}
        empty="No staff account matches."
        onPage={list.toPage}
        row={(m) => (
          <tr key={m.id}>
            <th scope="row">{m.name}</th>
            <td className="nowrap">{m.email}</td>
            <td>{m.role === 'admin' ? 'Admin' : 'Teacher'}</td>
            <td>{m.school}</td>
            <td>
              {m.id === me.id ? (
                'You'
              ) : (
                <span className="actions">
                  <button
                    type="button"
                    className="button"
                    onClick={() => setPending({ kind: 'reset', member: m })}
                  >
                    Reset password
                    <span className="visually-hidden"> of {m.email}</span>
                  </button>
                  <button
                    type="button"
                    className="button button--danger"
                    onClick={() => setPending({ kind: 'delete', member: m })}
                  >
                    Remove<span className="visually-hidden"> {m.email}</span>
                  </button>
                </span>
              )}
            </td>
          </tr>
        )}
      />
      <h2>Add a staff account</h2>
      <form className="form" onSubmit={add} noValidate aria-label="Add a staff account">
        {message ? (
          <p className="message message--error" role="alert">
            {message}
          </p>
        ) : null}
        <div className="form__grid">
          <TextField
            label="E-mail"
            name="email"
            type="email"
            value={form.email}
            onChange={(email) => setForm((f) => ({ ...f, email }))}
            errors={errors.email}
            required
          />
          <TextField
            label="Name"
            name="name"
            value={form.name}
            onChange={(name) => setForm((f) => ({ ...f, name }))}
            errors={errors.name}
            required
          />
          <SelectField
            label="Role"
            name="role"
            value={form.role}
            onChange={(role) => setForm((f) => ({ ...f, role }))}
            options={[
              { value: 'teacher', label: 'Teacher (their school)' },
              { value: 'admin', label: 'Admin (everything)' },
            ]}
            errors={errors.role}
          />
          {form.role === 'teacher' ? (
            <SelectField
              label="School"
              name="school"
              value={form.school}
              onChange={(school) => setForm((f) => ({ ...f, school }))}
              options={[
                { value: '', label: 'Choose one' },
                ...schoolChoices(schools ?? [], form.school),
              ]}
              errors={errors.school}
            />
          ) : null}
        </div>
        <button
          type="submit"
          className="button button--primary"
          disabled={busy}
          aria-busy={busy || undefined}
        >
          Add the account
        </button>
      </form>
      {pending ? (
        <ConfirmDialog
          title={pending.kind === 'reset' ? 'Reset the password?' : 'Remove this account?'}
          confirmLabel={pending.kind === 'reset' ? 'Reset password' : 'Remove account'}
          danger
          busy={busy}
          error={pendingError}
          onConfirm={() => void confirm()}
          onCancel={() => {
            setPending(null);
            setPendingError('');
          }}
        >
          <p>
            {pending.kind === 'reset'
              ? `${pending.member.email}'s password stops working and their sessions end. You get a one-time password to give them.`
              : `${pending.member.email} is signed out at once and can no longer sign in. Their entries in the audit log stay.`}
          </p>
        </ConfirmDialog>
      ) : null}
      {password ? (
        <Dialog
          title="One-time password"
          onClose={() => setPassword(null)}
          actions={
            <button
              type="button"
              className="button button--primary"
              onClick={() => setPassword(null)}
              data-autofocus
            >
              Done, I have noted it
            </button>
          }
        >
          <p>
            Give this password to <strong>{password.email}</strong>. It is shown only now.
          </p>
          <p className="one-time-password" aria-label="One-time password">
            {password.password}
          </p>
        </Dialog>
      ) : null}
    </Layout>
  );
}
