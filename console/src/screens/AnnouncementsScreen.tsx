/*
 * Composes an announcement, asks for confirmation, sends it, and lists what was sent one page at a
 * time. The form edits a single draft, whose school and grade also drive a count of the students
 * and devices it would reach. Submitting the form only opens the dialog; the request goes out when
 * the dialog is confirmed. A success replaces the draft with a blank one and reloads the list,
 * while a failure keeps the draft and shows the reason above the form. The list page lives in the
 * address, so the pager navigates instead of setting state.
 */
import { useId, useState, type FormEvent } from 'react';
import { useTranslation } from 'react-i18next';
import { ApiError, type FieldErrors } from '../api';
import {
  announcementsPath,
  audienceName,
  audiencePath,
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

/**
 * The blank draft, spread into a new object at each use so this shared one is never changed. An
 * empty `school` is the "every school" choice, and the link type 'Quiz' means the course field
 * starts hidden.
 */
const EMPTY: Draft = { title: '', body: '', linkType: 'Quiz', courseId: '', school: '', grade: '' };

/**
 * Announcements to students' phones and open apps: a composer (asked once more before sending,
 * since a sent one cannot be called back) and what was sent, with how many devices it reached.
 */
export function AnnouncementsScreen() {
  const { t } = useTranslation();
  const { staff } = useSession();
  const { query } = useRoute();
  // A missing `page` gives Number(null), which is 0, and text such as 'abc' gives NaN; both are
  // falsy and fall back to 1. `?page=3` gives 3.
  const page = Number(query.get('page')) || 1;
  // Serves as the key of the list request, and the pager navigates to the same path for another
  // page, so a new address gives a new key.
  const listKey = announcementsPath(page);
  const [list, reloadList] = useRemote(listKey, () => loadAnnouncements(page));
  // Can be nullish; the school field then hands an empty list to `schoolChoices`.
  const schools = useSchools();
  // Requested whatever the link type is, so the choices may already be there when 'Course' is
  // picked. At most 100 published courses are asked for. While loading or after an error the field
  // offers only its "choose one" entry.
  const [courses] = useRemote('/courses?published', () =>
    loadCourses('/courses?published=true&per_page=100').then((a) => a.data),
  );
  // A teacher gets no school field: the school is fixed to the one in the session, which the `!`
  // below takes to be set for this role.
  const teacher = staff.role === 'teacher';
  const [draft, setDraft] = useState<Draft>({ ...EMPTY, school: teacher ? staff.school! : '' });
  // Merges a change into the latest draft, not the one this render saw, so two changes made before
  // the next render are both kept.
  const set = (change: Partial<Draft>) => setDraft((d) => ({ ...d, ...change }));
  // The key is built from school and grade alone, so typing a title or text does not change it,
  // while another school or grade does.
  const [audience] = useRemote(audiencePath(draft.school, draft.grade), () =>
    loadAudience(draft.school, draft.grade),
  );
  // Refusals by field name. Two names differ from the draft's own: the course field reads
  // 'link.id' and the school field reads 'audience'.
  const [errors, setErrors] = useState<FieldErrors>({});
  const [message, setMessage] = useState('');
  // True while the confirmation dialog is open. The dialog shows the live draft, not a copy taken
  // when the form was submitted.
  const [asking, setAsking] = useState(false);
  const [busy, setBusy] = useState(false);
  // The success line. Its `role="status"` container is always rendered and only the text inside
  // comes and goes, so that screen readers announce it.
  const [sent, setSent] = useState('');
  // Ties the label to the textarea and, with '-hint' added, the hint to its `aria-describedby`.
  const bodyId = useId();

  // Runs on submit but sends nothing. preventDefault stops the browser from loading the page anew
  // and losing the draft. The form is `noValidate`, so empty required fields get this far too, and
  // a refusal can only come out of `send`. An earlier success line is cleared here so it is not
  // read as the result of the new announcement.
  const ask = (event: FormEvent) => {
    event.preventDefault();
    setSent('');
    setAsking(true);
  };

  // Started by the dialog's confirm button. `busy` goes on before the request and disables both
  // the submit button and, through its prop, the dialog. Old errors are cleared first, so what
  // shows afterwards belongs to this attempt.
  const send = async () => {
    setBusy(true);
    setErrors({});
    setMessage('');
    try {
      const a = await sendAnnouncement(draft);
      // Students and devices are translated separately, each with its own `count`, so each gets
      // its own plural form before being placed in the sentence. The numbers come from the reply,
      // not from the estimate shown while composing.
      setSent(
        t('announcements.onItsWay', {
          title: a.title,
          students: t('announcements.students', { count: a.students }),
          devices: t('announcements.devices', { count: a.devices }),
        }),
      );
      // Reached only on success, so a refused draft stays as typed. The teacher's school has to be
      // put back: a plain EMPTY would leave it blank, with no field on screen to set it.
      setDraft({ ...EMPTY, school: teacher ? staff.school! : '' });
      // Reloads the page being looked at; it does not move to page 1.
      reloadList();
    } catch (error) {
      // Anything that is not an ApiError is wrapped in one with status 0, so the lines below can
      // read `errors` and `message` in both cases.
      const e = error instanceof ApiError ? error : new ApiError(0, String(error));
      setErrors(e.errors);
      // With field errors, the first reason of the first field goes into the message: { title:
      // ['Too long'], grade: ['Unknown'] } gives 'Too long'. Without any, the error's own message
      // is used.
      setMessage(
        Object.keys(e.errors).length
          ? t('announcements.notSent', { reason: Object.values(e.errors).flat()[0] })
          : e.message,
      );
    } finally {
      // Runs after success and failure alike. The dialog has to close on failure too, because the
      // error message is shown in the form behind it.
      setBusy(false);
      setAsking(false);
    }
  };

  // Gives a text in each state, so the live line under the form is never without one: the counts
  // when ready, the error's message when they could not be loaded, otherwise "counting". A failed
  // count does not block sending.
  const reach =
    audience.state === 'ready'
      ? t('announcements.reaches', {
          students: t('announcements.students', { count: audience.value.students }),
          devices: t('announcements.registeredDevices', { count: audience.value.devices }),
        })
      : audience.state === 'error'
        ? audience.message
        : t('announcements.counting');

  // The line under the form and the dialog name the audience the same way: '' becomes null and the
  // grade is trimmed, so ' 7 ' is named '7' and a grade of spaces becomes null. The draft keeps
  // what was typed. In the sent table a `failed` of 0 gives an empty string, so failures are
  // mentioned only when there are some.
  return (
    <Layout title={t('announcements.title')}>
      <h2>{t('announcements.write')}</h2>
      <form className="form" onSubmit={ask} noValidate aria-label={t('announcements.write')}>
        {message ? (
          <p className="message message--error" role="alert">
            {message}
          </p>
        ) : null}
        <div className="form__grid">
          <TextField
            label={t('announcements.fields.title')}
            name="title"
            value={draft.title}
            onChange={(title) => set({ title })}
            errors={errors.title}
            hint={t('announcements.fields.titleHint')}
            required
          />
          <div className={`field${errors.body?.length ? ' field--invalid' : ''}`}>
            <label htmlFor={bodyId}>
              {t('announcements.fields.body')}
              <span className="field__required"> {t('field.required')}</span>
            </label>
            <p className="field__hint" id={`${bodyId}-hint`}>
              {t('announcements.fields.bodyHint')}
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
            label={t('announcements.fields.link')}
            name="link"
            value={draft.linkType}
            onChange={(linkType) => set({ linkType: linkType as LinkType })}
            options={[
              { value: 'Quiz', label: t('announcements.links.quiz') },
              { value: 'Course', label: t('announcements.links.course') },
              { value: 'Profile', label: t('announcements.links.profile') },
            ]}
            errors={errors.link}
          />
          {draft.linkType === 'Course' ? (
            <SelectField
              label={t('announcements.fields.course')}
              name="course"
              value={draft.courseId}
              onChange={(courseId) => set({ courseId })}
              options={[
                { value: '', label: t('announcements.fields.chooseOne') },
                ...(courses.state === 'ready'
                  ? courses.value.map((c) => ({ value: String(c.id), label: c.name }))
                  : []),
              ]}
              errors={errors['link.id']}
            />
          ) : null}
          {teacher ? null : (
            <SelectField
              label={t('announcements.fields.school')}
              name="school"
              value={draft.school}
              onChange={(school) => set({ school })}
              options={[
                { value: '', label: t('announcements.fields.everySchool') },
                ...schoolChoices(schools ?? [], draft.school),
              ]}
              errors={errors.audience}
            />
          )}
          <TextField
            label={t('announcements.fields.grade')}
            name="grade"
            value={draft.grade}
            onChange={(grade) => set({ grade })}
            hint={t('announcements.fields.gradeHint')}
          />
        </div>
        <p className="message" aria-live="polite">
          {t('announcements.to', {
            audience: audienceName({
              school: draft.school || null,
              grade: draft.grade.trim() || null,
            }),
          })}{' '}
          {reach}
        </p>
        <button type="submit" className="button button--primary" disabled={busy}>
          {t('announcements.send')}
        </button>
      </form>
      <div role="status">{sent ? <p className="message">{sent}</p> : null}</div>

      <h2>{t('announcements.sent')}</h2>
      {list.state === 'loading' ? <Loading text={t('announcements.loading')} /> : null}
      {list.state === 'error' ? <LoadError message={list.message} onRetry={reloadList} /> : null}
      {list.state === 'ready' ? (
        list.value.data.length === 0 ? (
          <Empty>{t('announcements.empty')}</Empty>
        ) : (
          <>
            <TableBox label={t('announcements.tableLabel')}>
              <table>
                <caption className="visually-hidden">{t('announcements.caption')}</caption>
                <thead>
                  <tr>
                    <th scope="col">{t('announcements.columns.announcement')}</th>
                    <th scope="col">{t('announcements.columns.to')}</th>
                    <th scope="col">{t('announcements.columns.sent')}</th>
                    <th scope="col">{t('announcements.columns.devices')}</th>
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
                        {t('announcements.audienceCell', {
                          audience: audienceName(a.audience),
                          students: t('announcements.students', { count: a.students }),
                        })}
                      </td>
                      <td className="nowrap">
                        {t('announcements.sentBy', {
                          at: new Date(a.created_at).toLocaleString('en-GB'),
                          by: a.by,
                        })}
                      </td>
                      <td>
                        {t('announcements.devicesCell', {
                          devices: t('announcements.devices', { count: a.devices }),
                          sending: a.state === 'sent' ? '' : t('announcements.sending'),
                          live: t('announcements.openApps', { count: a.live }),
                          failed: a.failed ? t('announcements.failed', { failed: a.failed }) : '',
                        })}
                      </td>
                    </tr>
                  ))}
                </tbody>
              </table>
            </TableBox>
            <Pager
              label={t('announcements.pagerLabel')}
              pagination={list.value.meta.pagination}
              onPage={(p) => navigate(announcementsPath(p))}
            />
          </>
        )
      ) : null}
      {asking ? (
        <ConfirmDialog
          title={t('announcements.confirmTitle')}
          confirmLabel={t('announcements.confirmLabel')}
          busy={busy}
          onConfirm={() => void send()}
          onCancel={() => setAsking(false)}
        >
          <p>
            {t('announcements.confirmText', {
              title: draft.title,
              audience: audienceName({
                school: draft.school || null,
                grade: draft.grade.trim() || null,
              }),
            })}
          </p>
        </ConfirmDialog>
      ) : null}
    </Layout>
  );
}
