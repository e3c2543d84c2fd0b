import { useState, type FormEvent } from 'react';
import { t } from '../i18n';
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
  const [months, reloadMonths] = useRemote('/certificates/months', loadMonths);
  const [month, setMonth] = useState('');
  const [minQuizzes, setMinQuizzes] = useState('1');
  const [preview, setPreview] = useState<Preview | null>(null);
  const [errors, setErrors] = useState<FieldErrors>({});
  const [message, setMessage] = useState('');
  const [busy, setBusy] = useState(false);
  const [asking, setAsking] = useState(false);
  const [issueError, setIssueError] = useState('');
  const [issued, setIssued] = useState<Issued | null>(null);

  const chosen = month || (months.state === 'ready' ? (months.value[0]?.month ?? '') : '');
  const fail = (error: unknown) => {
    const e = error instanceof ApiError ? error : new ApiError(0, String(error));
    setErrors(e.errors);
    setMessage(e.message);
  };

  const show = async (event?: FormEvent) => {
    event?.preventDefault();
    setBusy(true);
    setErrors({});
    setMessage('');
    setIssued(null);
    try {
      setPreview(await previewMonth(chosen, Number(minQuizzes)));
    } catch (error) {
      setPreview(null);
      fail(error);
    } finally {
      setBusy(false);
    }
  };

  const issue = async () => {
    if (!preview) return;
    setBusy(true);
    setIssueError('');
    try {
      setIssued(await issueMonth(preview.month, Number(minQuizzes), preview.digest));
      setAsking(false);
      setPreview(null);
      reloadMonths();
    } catch (error) {
      setIssueError((error as Error).message);
    } finally {
      setBusy(false);
    }
  };

  return (
    <Layout title="Certificates">
      {months.state === 'loading' ? <Loading text={t('certificates.loading')} /> : null}
      {months.state === 'error' ? (
        <LoadError message={months.message} onRetry={reloadMonths} />
      ) : null}
      {months.state === 'ready' && months.value.length === 0 ? (
        <Empty>No daily quiz has had its results yet, so there is nothing to certify.</Empty>
      ) : null}
      {months.state === 'ready' && months.value.length > 0 ? (
        <form className="filters" onSubmit={show} aria-label="Preview a month">
          <SelectField
            label="Month"
            name="month"
            value={chosen}
            onChange={(m) => {
              setMonth(m);
              setPreview(null);
            }}
            options={months.value.map((m) => ({
              value: m.month,
              label: `${monthName(m.month)} · ${m.quizzes} quizzes · ${
                m.issued ? `issued to ${m.issued.recipients}` : 'not issued'
              }`,
            }))}
            errors={errors.month}
          />
          <TextField
            label="Quizzes played at least"
            name="min_quizzes"
            type="number"
            value={minQuizzes}
            onChange={(v) => {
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
              Preview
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
            {monthName(issued.month)}: {issued.recipients} certificates issued ({issued.created}{' '}
            new, {issued.updated} brought up to date). Students see them in the app at its next
            refresh.
          </p>
        ) : null}
      </div>
      {preview ? (
        <section aria-labelledby="preview-heading">
          <h2 id="preview-heading">
            {monthName(preview.month)}: {preview.recipients.length} certificates
          </h2>
          <h3>The wording, as the first certificate reads</h3>
          <div className="preview">
            <p>
              <strong>{preview.wording.title}</strong>
            </p>
            {wordingFor(preview.wording.lines, preview.recipients[0]).map((line, i) => (
              <p key={i}>{line}</p>
            ))}
          </div>
          {preview.recipients.length === 0 ? (
            <Empty>Nobody played enough of that month&apos;s quizzes.</Empty>
          ) : (
            <>
              <TableBox label="Who gets one">
                <table>
                  <caption className="visually-hidden">Who gets a certificate, by place</caption>
                  <thead>
                    <tr>
                      <th scope="col">Place</th>
                      <th scope="col">Student</th>
                      <th scope="col">School</th>
                      <th scope="col">What the certificate says</th>
                    </tr>
                  </thead>
                  <tbody>
                    {preview.recipients.map((r) => (
                      <tr key={r.student_id}>
                        <td>
                          {r.rank} of {r.players}
                        </td>
                        <th scope="row">
                          {r.name}
                          <br />
                          <span className="nowrap">{r.email}</span>
                        </th>
                        <td>
                          {r.school}
                          {r.grade ? `, ${r.grade}` : ''}
                        </td>
                        <td className="details">
                          {r.achievement}
                          {r.replaces ? ' (replaces the one they hold)' : ''}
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
                  setIssueError('');
                  setAsking(true);
                }}
              >
                Issue {preview.recipients.length} certificates
              </button>
            </>
          )}
        </section>
      ) : null}
      {asking && preview ? (
        <ConfirmDialog
          title={`Issue ${monthName(preview.month)}'s certificates?`}
          confirmLabel="Issue them"
          busy={busy}
          error={issueError}
          onConfirm={() => void issue()}
          onCancel={() => setAsking(false)}
        >
          <p>
            {preview.recipients.length} students get a certificate with the words shown; those who
            already hold one for the month get it reworded. Students see them at the app&apos;s next
            refresh.
          </p>
        </ConfirmDialog>
      ) : null}
    </Layout>
  );
}
