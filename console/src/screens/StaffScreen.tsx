/*
 * Lets an admin search the staff accounts, add one, reset a password and remove an account. Adding
 * posts the form directly, while a reset or removal is first held as pending and runs only once
 * its dialog is confirmed. Adding and resetting both end in a second dialog that shows the
 * password from the answer. The list is read again after an addition or a removal, and one busy
 * flag covers the form and the confirmation together.
 */
import { useState, type FormEvent } from 'react';
import { Trans, useTranslation } from 'react-i18next';
import { api, ApiError, type FieldErrors, type Paged } from '../api';
import { ConfirmDialog, Dialog } from '../components/Dialog';
import { SelectField, TextField } from '../components/Field';
import { ListTable, SearchForm } from '../components/ListView';
import { Layout } from '../Layout';
import { schoolChoices, useSchools } from '../schools';
import { useSession, type Staff } from '../session';
import { useListQuery } from '../use_list_query';
import { useRemote } from '../use_remote';

/**
 * The action awaiting confirmation and the account it is for. Null means that no confirmation
 * dialog is open, so this one value both opens the dialog and picks its wording.
 */
type Pending = { kind: 'reset' | 'delete'; member: Staff } | null;

const FILTERS = ['search'] as const;

/** Admins: the staff accounts, a new one, a password reset and a removal, each confirmed. */
export function StaffScreen() {
  const { t } = useTranslation();
  // The signed-in member's own row shows a note in place of the buttons, so nobody can reset or
  // remove their own account from this list.
  const { staff: me } = useSession();
  const list = useListQuery('/staff', FILTERS);
  const [remote, reload] = useRemote(list.key, () => api<Paged<Staff>>('GET', list.key));
  // May be null or undefined, for which the school field falls back to an empty list of choices.
  const schools = useSchools();
  // One object holds all the fields, and each field's onChange copies the latest state and
  // replaces only its own part. The school field is drawn only for teachers, but its value
  // survives a switch to admin and back.
  const [form, setForm] = useState({ email: '', name: '', role: 'teacher', school: '' });
  const [errors, setErrors] = useState<FieldErrors>({});
  const [message, setMessage] = useState('');
  // Shared by add and confirm, so the form's button and the dialog are both held while either
  // request runs.
  const [busy, setBusy] = useState(false);
  const [pending, setPending] = useState<Pending>(null);
  const [pendingError, setPendingError] = useState('');
  // Holds the password only while its dialog is open: closing it sets null, and the list has no
  // column for it. After that, a new reset is the way this screen offers to get one.
  const [password, setPassword] = useState<{ email: string; password: string } | null>(null);

  // Creates the account and shows its password. On failure the typed values stay in the form for
  // correction; they are emptied only after a success.
  const add = async (event: FormEvent) => {
    event.preventDefault();
    setBusy(true);
    setErrors({});
    setMessage('');
    try {
      const body: Record<string, string> = { email: form.email, name: form.name, role: form.role };
      // The form may still hold a school picked before the role was changed to admin, so the
      // school goes into the request only for a teacher.
      if (form.role === 'teacher') body.school = form.school;
      const answer = await api<{ data: { staff: Staff; password: string } }>('POST', '/staff', {
        json: body,
      });
      // The email is taken from the account in the answer, not from the form, so the password is
      // shown with the address the server has for it.
      setPassword({ email: answer.data.staff.email, password: answer.data.password });
      setForm({ email: '', name: '', role: 'teacher', school: '' });
      // Repeats the read for the current list key, so a new account that does not match the search
      // in force may not show up in the table.
      reload();
    } catch (error) {
      const e = error instanceof ApiError ? error : new ApiError(0, String(error));
      setErrors(e.errors);
      // With any field error the top message only points to the fields; without one, the error's
      // own message is all there is to show.
      setMessage(Object.keys(e.errors).length ? t('staff.notAddedSeeFields') : e.message);
    } finally {
      setBusy(false);
    }
  };

  // Carries out the pending action. Both kinds share the busy and error handling, and differ in
  // the request and in what follows it: a reset shows a password, a removal refreshes the list.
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
        // No reload is needed here, since the table shows nothing of a password.
        setPassword({ email: pending.member.email, password: answer.data.password });
      } else {
        await api('DELETE', `/staff/${pending.member.id}`);
        reload();
      }
      // Reached only when the request succeeded. After a failure pending stays set, so the dialog
      // remains open with the error and the same action can be confirmed again.
      setPending(null);
    } catch (error) {
      setPendingError((error as Error).message);
    } finally {
      setBusy(false);
    }
  };

  return (
    <Layout title={t('staff.title')}>
      <SearchForm label={t('staff.find')} list={list}>
        <TextField
          label={t('staff.filters.search')}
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
        label={t('staff.tableLabel')}
        pagerLabel={t('staff.pagerLabel')}
        caption={t('staff.caption')}
        columns={[
          t('staff.columns.name'),
          t('staff.columns.email'),
          t('staff.columns.role'),
          t('staff.columns.school'),
          t('staff.columns.actions'),
        ]}
        empty={t('staff.empty')}
        onPage={list.toPage}
        row={(m) => (
          <tr key={m.id}>
            <th scope="row">{m.name}</th>
            <td className="nowrap">{m.email}</td>
            <td>{m.role === 'admin' ? t('staff.admin') : t('staff.teacher')}</td>
            <td>{m.school}</td>
            <td>
              {m.id === me.id ? (
                t('staff.you')
              ) : (
                <span className="actions">
                  <button
                    type="button"
                    className="button"
                    onClick={() => setPending({ kind: 'reset', member: m })}
                  >
                    {t('staff.reset')}
                    <span className="visually-hidden">
                      {' '}
                      {t('staff.ofEmail', { email: m.email })}
                    </span>
                  </button>
                  <button
                    type="button"
                    className="button button--danger"
                    onClick={() => setPending({ kind: 'delete', member: m })}
                  >
                    {t('staff.remove')}
                    <span className="visually-hidden"> {m.email}</span>
                  </button>
                </span>
              )}
            </td>
          </tr>
        )}
      />
      <h2>{t('staff.addHeading')}</h2>
      <form className="form" onSubmit={add} noValidate aria-label={t('staff.addHeading')}>
        {message ? (
          <p className="message message--error" role="alert">
            {message}
          </p>
        ) : null}
        <div className="form__grid">
          <TextField
            label={t('staff.fields.email')}
            name="email"
            type="email"
            value={form.email}
            onChange={(email) => setForm((f) => ({ ...f, email }))}
            errors={errors.email}
            required
          />
          <TextField
            label={t('staff.fields.name')}
            name="name"
            value={form.name}
            onChange={(name) => setForm((f) => ({ ...f, name }))}
            errors={errors.name}
            required
          />
          <SelectField
            label={t('staff.fields.role')}
            name="role"
            value={form.role}
            onChange={(role) => setForm((f) => ({ ...f, role }))}
            options={[
              { value: 'teacher', label: t('staff.roles.teacher') },
              { value: 'admin', label: t('staff.roles.admin') },
            ]}
            errors={errors.role}
          />
          {form.role === 'teacher' ? (
            <SelectField
              label={t('staff.fields.school')}
              name="school"
              value={form.school}
              onChange={(school) => setForm((f) => ({ ...f, school }))}
              options={[
                { value: '', label: t('staff.chooseOne') },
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
          {t('staff.add')}
        </button>
      </form>
      {pending ? (
        <ConfirmDialog
          title={pending.kind === 'reset' ? t('staff.resetTitle') : t('staff.removeTitle')}
          confirmLabel={pending.kind === 'reset' ? t('staff.reset') : t('staff.removeAccount')}
          danger
          busy={busy}
          error={pendingError}
          onConfirm={() => void confirm()}
          onCancel={() => {
            // The error is cleared too, or it would show up in the next confirmation, which may be
            // for another account.
            setPending(null);
            setPendingError('');
          }}
        >
          <p>
            {pending.kind === 'reset'
              ? t('staff.resetText', { email: pending.member.email })
              : t('staff.removeText', { email: pending.member.email })}
          </p>
        </ConfirmDialog>
      ) : null}
      {password ? (
        <Dialog
          title={t('staff.oneTimePassword')}
          onClose={() => setPassword(null)}
          actions={
            <button
              type="button"
              className="button button--primary"
              onClick={() => setPassword(null)}
              data-autofocus
            >
              {t('staff.passwordNoted')}
            </button>
          }
        >
          <p>
            <Trans
              i18nKey="staff.givePassword"
              values={{ email: password.email }}
              components={{ strong: <strong /> }}
            />
          </p>
          <p className="one-time-password" aria-label={t('staff.oneTimePassword')}>
            {password.password}
          </p>
        </Dialog>
      ) : null}
    </Layout>
  );
}
