import { useId, useState, type FormEvent } from 'react';
import { t } from '../i18n';
import { ApiError, type FieldErrors } from '../api';
import {
  announcementsPath,
  audienceName,
  audiencePath,
  count,
  loadAnnouncements,
  loadAudience,
  sendAnnouncement,
  type Draft,
  type LinkType,
} from '../announcements';
import { ConfirmDialog } from '../components/Dialog';
import { SelectField, TextField } from '../components/Field';
import { Pager } from '../components/Pager';
import { Empty, LoadError, Loading, TableBox } from '../components/States';
import { loadCourses } from '../courses';
import { Layout } from '../Layout';
import { navigate, useRoute } from '../router';
import { schoolChoices, useSchools } from '../schools';
import { useSession } from '../session';
import { useRemote } from '../use_remote';

const EMPTY: Draft = { title: '', body: '', linkType: 'Quiz', courseId: '', school: '', grade: '' };

/**
 * Announcements to students' phones and open apps: a composer (asked once more before sending,
 * since a sent one cannot be called back) and what was sent, with how many devices it reached.
 */
export function AnnouncementsScreen() {
  const { staff } = useSession();
  const { query } = useRoute();
  const page = Number(query.get('page')) || 1;
  const listKey = announcementsPath(page);
  const [list, reloadList] = useRemote(listKey, () => loadAnnouncements(page));
  const schools = useSchools();
  const [courses] = useRemote('/courses?published', () =>
    loadCourses('/courses?published=true&per_page=100').then((a) => a.data),
  );
  const teacher = staff.role === 'teacher';
  const [draft, setDraft] = useState<Draft>({ ...EMPTY, school: teacher ? staff.school! : '' });
  const set = (change: Partial<Draft>) => setDraft((d) => ({ ...d, ...change }));
  const [audience] = useRemote(audiencePath(draft.school, draft.grade), () =>
    loadAudience(draft.school, draft.grade),
  );
  const [errors, setErrors] = useState<FieldErrors>({});
  const [message, setMessage] = useState('');
  const [asking, setAsking] = useState(false);
  const [busy, setBusy] = useState(false);
  const [sent, setSent] = useState('');
  const bodyId = useId();

  const ask = (event: FormEvent) => {
    event.preventDefault();
    setSent('');
    setAsking(true);
  };

  const send = async () => {
    setBusy(true);
    setErrors({});
    setMessage('');
    try {
      const a = await sendAnnouncement(draft);
      setSent(
        `“${a.title}” is on its way to ${count(a.students, 'student', 'students')} on ${count(a.devices, 'device', 'devices')}.`,
      );
      setDraft({ ...EMPTY, school: teacher ? staff.school! : '' });
      reloadList();
    } catch (error) {
      const e = error instanceof ApiError ? error : new ApiError(0, String(error));
      setErrors(e.errors);
      setMessage(
        Object.keys(e.errors).length ? `Not sent: ${Object.values(e.errors).flat()[0]}` : e.message,
      );
    } finally {
      setBusy(false);
      setAsking(false);
    }
  };

  const reach =
    audience.state === 'ready'
      ? `Reaches ${count(audience.value.students, 'student', 'students')} on ${count(audience.value.devices, 'registered device', 'registered devices')}, and their open apps.`
      : audience.state === 'error'
        ? audience.message
        : 'Counting whom it reaches…';

  return (
    <Layout title="Announcements">
      <h2>Write an announcement</h2>
      <form className="form" onSubmit={ask} noValidate aria-label="Write an announcement">
        {message ? (
          <p className="message message--error" role="alert">
            {message}
          </p>
        ) : null}
        <div className="form__grid">
          <TextField
            label="Title"
            name="title"
            value={draft.title}
            onChange={(title) => set({ title })}
            errors={errors.title}
            hint="At most 65 characters: a phone shows it in one line."
            required
          />
          <div className={`field${errors.body?.length ? ' field--invalid' : ''}`}>
            <label htmlFor={bodyId}>
              Text<span className="field__required"> (required)</span>
            </label>
            <p className="field__hint" id={`${bodyId}-hint`}>
              At most 240 characters.
            </p>
            <textarea
              id={bodyId}
              name="body"
              rows={3}
              value={draft.body}
              required
              aria-invalid={errors.body?.length ? true : undefined}
              aria-describedby={`${bodyId}-hint`}
              onChange={(event) => set({ body: event.target.value })}
            />
          </div>
          <SelectField
            label="A tap opens"
            name="link"
            value={draft.linkType}
            onChange={(linkType) => set({ linkType: linkType as LinkType })}
            options={[
              { value: 'Quiz', label: "Today's daily quiz" },
              { value: 'Course', label: 'A course' },
              { value: 'Profile', label: 'Their profile' },
            ]}
            errors={errors.link}
          />
          {draft.linkType === 'Course' ? (
            <SelectField
              label="Course"
              name="course"
              value={draft.courseId}
              onChange={(courseId) => set({ courseId })}
              options={[
                { value: '', label: 'Choose one' },
                ...(courses.state === 'ready'
                  ? courses.value.map((c) => ({ value: String(c.id), label: c.name }))
                  : []),
              ]}
              errors={errors['link.id']}
            />
          ) : null}
          {teacher ? null : (
            <SelectField
              label="School"
              name="school"
              value={draft.school}
              onChange={(school) => set({ school })}
              options={[
                { value: '', label: 'Every school' },
                ...schoolChoices(schools ?? [], draft.school),
              ]}
              errors={errors.audience}
            />
          )}
          <TextField
            label="Grade"
            name="grade"
            value={draft.grade}
            onChange={(grade) => set({ grade })}
            hint="For example Grade 9; leave it empty for every grade."
          />
        </div>
        <p className="message" aria-live="polite">
          To {audienceName({ school: draft.school || null, grade: draft.grade.trim() || null })}.{' '}
          {reach}
        </p>
        <button type="submit" className="button button--primary" disabled={busy}>
          Send
        </button>
      </form>
      <div role="status">{sent ? <p className="message">{sent}</p> : null}</div>

      <h2>Sent</h2>
      {list.state === 'loading' ? <Loading text={t('announcements.loading')} /> : null}
      {list.state === 'error' ? <LoadError message={list.message} onRetry={reloadList} /> : null}
      {list.state === 'ready' ? (
        list.value.data.length === 0 ? (
          <Empty>No announcement has been sent yet.</Empty>
        ) : (
          <>
            <TableBox label="Sent announcements">
              <table>
                <caption className="visually-hidden">Sent announcements, newest first</caption>
                <thead>
                  <tr>
                    <th scope="col">Announcement</th>
                    <th scope="col">To</th>
                    <th scope="col">Sent</th>
                    <th scope="col">Devices</th>
                  </tr>
                </thead>
                <tbody>
                  {list.value.data.map((a) => (
                    <tr key={a.id}>
                      <th scope="row" className="details">
                        {a.title}
                        <br />
                        <span className="message--empty">{a.body}</span>
                      </th>
                      <td>
                        {audienceName(a.audience)} ({count(a.students, 'student', 'students')})
                      </td>
                      <td className="nowrap">
                        {new Date(a.created_at).toLocaleString('en-GB')} by {a.by}
                      </td>
                      <td>
                        {count(a.devices, 'device', 'devices')}
                        {a.state === 'sent' ? '' : ' (sending)'},{' '}
                        {count(a.live, 'open app', 'open apps')}
                        {a.failed ? `, ${a.failed} failed` : ''}
                      </td>
                    </tr>
                  ))}
                </tbody>
              </table>
            </TableBox>
            <Pager
              label="Announcements"
              pagination={list.value.meta.pagination}
              onPage={(p) => navigate(announcementsPath(p))}
            />
          </>
        )
      ) : null}
      {asking ? (
        <ConfirmDialog
          title="Send this announcement?"
          confirmLabel="Send it"
          busy={busy}
          onConfirm={() => void send()}
          onCancel={() => setAsking(false)}
        >
          <p>
            “{draft.title}” goes to{' '}
            {audienceName({ school: draft.school || null, grade: draft.grade.trim() || null })} at
            once. A sent announcement cannot be called back.
          </p>
        </ConfirmDialog>
      ) : null}
    </Layout>
  );
}
