/*
 * Takes an admin from a month and a minimum number of quizzes to a preview, and from there to
 * issued certificates. The month list loads first, and the form appears only if it has entries.
 * Submitting the form fetches a preview; changing the month or the minimum drops it, since it no
 * longer matches the form. Issuing goes through a dialog and sends the preview's digest along. A
 * success clears the preview and reloads the months, so their labels can show the new state.
 */
import { useState, type FormEvent } from 'react';
import { useTranslation } from 'react-i18next';
import { ApiError, type FieldErrors } from '../api';
import {
  issueMonth,
  loadMonths,
  monthName,
  previewMonth,
  wordingFor,
  type Issued,
  type Preview,
} from '../certificates';
import { ConfirmDialog } from '../components/Dialog';
import { SelectField, TextField } from '../components/Field';
import { Empty, LoadError, Loading, TableBox } from '../components/States';
import { Layout } from '../Layout';
import { useRemote } from '../use_remote';

/**
 * Admins: a month's certificates from its results. The preview shows who gets one and the words
 * printed; issuing (asked first) sends that same preview back, so nothing other than what was
 * shown is issued.
 */
export function CertificatesScreen() {
  const { t } = useTranslation();
  const [months, reloadMonths] = useRemote('/certificates/months', loadMonths);
  // Empty until the admin picks a month; read `chosen` for the month in effect.
  const [month, setMonth] = useState('');
  // Kept as the text typed, so the field can be empty while being edited, and turned into a number
  // only when a request is made.
  const [minQuizzes, setMinQuizzes] = useState('1');
  // Null means there is nothing to issue: the preview section and the dialog both depend on it.
  const [preview, setPreview] = useState<Preview | null>(null);
  const [errors, setErrors] = useState<FieldErrors>({});
  // Holds preview failures and is shown on the page. Failures of issuing go to `issueError`, which
  // the dialog shows.
  const [message, setMessage] = useState('');
  const [busy, setBusy] = useState(false);
  const [asking, setAsking] = useState(false);
  const [issueError, setIssueError] = useState('');
  const [issued, setIssued] = useState<Issued | null>(null);

  // Falls back to the first month in the list, so the form can be submitted without touching the
  // month field. It is '' while the list is loading or when it is empty. It is worked out on each
  // render, so no effect is needed to fill `month` once the list arrives.
  const chosen = month || (months.state === 'ready' ? (months.value[0]?.month ?? '') : '');
  // Used by `show` only. Errors of another kind are wrapped with status 0, so that `errors` and
  // `message` can be read the same way.
  const fail = (error: unknown) => {
    const e = error instanceof ApiError ? error : new ApiError(0, String(error));
    setErrors(e.errors);
    setMessage(e.message);
  };

  // Fetches the preview when the form is submitted. The earlier errors and the "issued" line are
  // cleared first, so they are not taken for the outcome of this request.
  const show = async (event?: FormEvent) => {
    event?.preventDefault();
    setBusy(true);
    setErrors({});
    setMessage('');
    setIssued(null);
    try {
      setPreview(await previewMonth(chosen, Number(minQuizzes)));
    } catch (error) {
      // An older preview may still be on screen from the last submit; it goes, so that a failed
      // request leaves nothing to issue.
      setPreview(null);
      fail(error);
    } finally {
      setBusy(false);
    }
  };

  // Runs when the dialog is confirmed. The guard also narrows `preview` to non-null for the lines
  // below.
  const issue = async () => {
    if (!preview) return;
    setBusy(true);
    setIssueError('');
    try {
      // The month is taken from the preview and not from the form. The minimum comes from the
      // field, and it has to be the number the preview was made with; that is why editing the
      // field drops the preview.
      setIssued(await issueMonth(preview.month, Number(minQuizzes), preview.digest));
      // These steps run only on success. On failure the dialog stays open with the preview behind
      // it, so the admin can read the error and confirm again or cancel.
      setAsking(false);
      setPreview(null);
      // Each month's label says whether it was issued and to how many, so the list is out of date
      // after issuing.
      reloadMonths();
    } catch (error) {
      setIssueError((error as Error).message);
    } finally {
      setBusy(false);
    }
  };

  // The sample wording is filled in for the first recipient. With no recipients `wordingFor` gets
  // undefined in its place, and the table gives way to an empty note with no issue button, so a
  // month nobody qualifies for cannot be issued from here.
  return (
    <Layout title={t('certificates.title')}>
      {months.state === 'loading' ? <Loading text={t('certificates.loading')} /> : null}
      {months.state === 'error' ? (
        <LoadError message={months.message} onRetry={reloadMonths} />
      ) : null}
      {months.state === 'ready' && months.value.length === 0 ? (
        <Empty>{t('certificates.nothingToCertify')}</Empty>
      ) : null}
      {months.state === 'ready' && months.value.length > 0 ? (
        <form className="filters" onSubmit={show} aria-label={t('certificates.previewForm')}>
          <SelectField
            label={t('certificates.month')}
            name="month"
            value={chosen}
            onChange={(m) => {
              // A preview of the month chosen before must not stay beside the new choice, where
              // its issue button would still act on the old month.
              setMonth(m);
              setPreview(null);
            }}
            options={months.value.map((m) => ({
              value: m.month,
              label: t('certificates.monthChoice', {
                month: monthName(m.month),
                quizzes: m.quizzes,
                issued: m.issued
                  ? t('certificates.issuedTo', { recipients: m.issued.recipients })
                  : t('certificates.notIssued'),
              }),
            }))}
            errors={errors.month}
          />
          <TextField
            label={t('certificates.minQuizzes')}
            name="min_quizzes"
            type="number"
            value={minQuizzes}
            onChange={(v) => {
              // Same rule as for the month: who qualifies depends on this number.
              setMinQuizzes(v);
              setPreview(null);
            }}
            errors={errors.min_quizzes}
          />
          <div className="filters__buttons">
            <button
              type="submit"
              className="button button--primary"
              disabled={busy}
              aria-busy={busy || undefined}
            >
              {t('certificates.preview')}
            </button>
          </div>
        </form>
      ) : null}
      {message ? (
        <p className="message message--error" role="alert">
          {message}
        </p>
      ) : null}
      <div role="status">
        {issued ? (
          <p className="message">
            {t('certificates.issued', {
              month: monthName(issued.month),
              recipients: issued.recipients,
              created: issued.created,
              updated: issued.updated,
            })}
          </p>
        ) : null}
      </div>
      {preview ? (
        <section aria-labelledby="preview-heading">
          <h2 id="preview-heading">
            {t('certificates.previewHeading', {
              month: monthName(preview.month),
              recipients: preview.recipients.length,
            })}
          </h2>
          <h3>{t('certificates.wording')}</h3>
          <div className="preview">
            <p>
              <strong>{preview.wording.title}</strong>
            </p>
            {wordingFor(preview.wording.lines, preview.recipients[0]).map((line, i) => (
              <p key={i}>{line}</p>
            ))}
          </div>
          {preview.recipients.length === 0 ? (
            <Empty>{t('certificates.nobody')}</Empty>
          ) : (
            <>
              <TableBox label={t('certificates.tableLabel')}>
                <table>
                  <caption className="visually-hidden">{t('certificates.caption')}</caption>
                  <thead>
                    <tr>
                      <th scope="col">{t('certificates.columns.place')}</th>
                      <th scope="col">{t('certificates.columns.student')}</th>
                      <th scope="col">{t('certificates.columns.school')}</th>
                      <th scope="col">{t('certificates.columns.says')}</th>
                    </tr>
                  </thead>
                  <tbody>
                    {preview.recipients.map((r) => (
                      <tr key={r.student_id}>
                        <td>{t('certificates.place', { rank: r.rank, players: r.players })}</td>
                        <th scope="row">
                          {r.name}
                          <br />
                          <span className="nowrap">{r.email}</span>
                        </th>
                        <td>
                          {r.grade
                            ? t('certificates.schoolAndGrade', { school: r.school, grade: r.grade })
                            : r.school}
                        </td>
                        <td className="details">
                          {r.replaces
                            ? t('certificates.replaces', { achievement: r.achievement })
                            : r.achievement}
                        </td>
                      </tr>
                    ))}
                  </tbody>
                </table>
              </TableBox>
              <button
                type="button"
                className="button button--primary"
                onClick={() => {
                  // Clears the error of an earlier attempt, which would otherwise greet the admin
                  // when the dialog opens again.
                  setIssueError('');
                  setAsking(true);
                }}
              >
                {t('certificates.issue', { recipients: preview.recipients.length })}
              </button>
            </>
          )}
        </section>
      ) : null}
      {asking && preview ? (
        <ConfirmDialog
          title={t('certificates.confirmTitle', { month: monthName(preview.month) })}
          confirmLabel={t('certificates.confirmLabel')}
          busy={busy}
          error={issueError}
          onConfirm={() => void issue()}
          onCancel={() => setAsking(false)}
        >
          <p>{t('certificates.confirmText', { recipients: preview.recipients.length })}</p>
        </ConfirmDialog>
      ) : null}
    </Layout>
  );
}
