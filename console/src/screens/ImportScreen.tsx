/*
 * Takes a class list in CSV through fixed steps: choose, check, preview, confirm, import, done.
 * `step` holds the current one together with the data that belongs to it, so rows and summary can
 * be read only where they exist. The file's text is kept beside it, which lets the same text be
 * checked again and then imported without reading the file twice. A failed check leads back to
 * choosing, a failed import back to the preview. The new students' passwords are held only in the
 * `done` step, so they leave the screen as soon as another step begins.
 */
import { useRef, useState, type ChangeEvent } from 'react';
import { Trans, useTranslation } from 'react-i18next';
import { api, ApiError } from '../api';
import { ConfirmDialog } from '../components/Dialog';
import { Link } from '../components/Link';
import { TableBox } from '../components/States';
import { Layout } from '../Layout';
import { useSession } from '../session';

/**
 * One line of the file as the check judged it. `action` decides what the details column shows: the
 * messages in `errors` for an invalid row, the pairs in `changes` for the others.
 */
interface PreviewRow {
  /**
   * Also the React key of the table row, so two rows must not share a line number.
   */
  line: number;
  email: string;
  action: 'create' | 'update' | 'unchanged' | 'invalid';
  student_id: number | null;
  /**
   * Field names with their values, joined into one text for the table: { name: 'Ann', group: 'B' }
   * becomes "name: Ann; group: B".
   */
  changes: Record<string, string>;
  /**
   * Messages by field. The screen flattens them and drops the field names, so each message has to
   * make sense alone.
   */
  errors: Record<string, string[]>;
}
/**
 * The number of rows for each action, under the same four words as the rows use.
 */
type Summary = Record<PreviewRow['action'], number>;
/**
 * A newly created student with the password to hand over; the id leads to the student's page.
 */
interface Created {
  line: number;
  email: string;
  id: number;
  password: string;
}

/**
 * A tagged union: testing `at` tells TypeScript which data is there. `importing` carries the rows
 * and summary along so that the preview stays in view during the request.
 */
type Step =
  | { at: 'choose' }
  | { at: 'checking' }
  | { at: 'preview'; rows: PreviewRow[]; summary: Summary }
  | { at: 'importing'; rows: PreviewRow[]; summary: Summary }
  | { at: 'done'; summary: Summary; created: Created[] };

export function ImportScreen() {
  const { t } = useTranslation();
  const { staff } = useSession();
  const [fileName, setFileName] = useState('');
  // Null until a file has been read. The tests below compare with null rather than for truth, so
  // an empty file counts as read and can be checked too.
  const [text, setText] = useState<string | null>(null);
  const [step, setStep] = useState<Step>({ at: 'choose' });
  // `lines` holds the single messages of a refused import; a failed check has only the main
  // message and leaves the list empty.
  const [problem, setProblem] = useState<{ message: string; lines: string[] } | null>(null);
  // True while the confirmation is open; no import request is sent before it is accepted.
  const [confirming, setConfirming] = useState(false);
  const input = useRef<HTMLInputElement>(null);

  const choose = async (event: ChangeEvent<HTMLInputElement>) => {
    const file = event.target.files?.[0];
    // Resetting comes before the test for a file, so an old preview or result disappears even when
    // the selection was emptied. The earlier text and name stay, and that text can still be
    // checked again.
    setStep({ at: 'choose' });
    setProblem(null);
    if (!file) return;
    setFileName(file.name);
    const content = await file.text();
    setText(content);
    // The content is passed on directly: `setText` takes effect in a later render, and `text` in
    // this call still has its former value.
    await check(content);
  };

  // Sends the text for a preview; called after a file is read and by the button that checks the
  // kept text again.
  const check = async (content: string) => {
    setStep({ at: 'checking' });
    setProblem(null);
    try {
      const answer = await api<{ data: { rows: PreviewRow[]; summary: Summary } }>(
        'POST',
        '/students/import/preview',
        { csv: content },
      );
      // Spreads `rows` and `summary` from the answer into the step, so both arrive in one state
      // change.
      setStep({ at: 'preview', ...answer.data });
    } catch (error) {
      // There is nothing to preview after a failure, but the text is kept, so the button for
      // checking again is offered.
      setStep({ at: 'choose' });
      setProblem({ message: error instanceof Error ? error.message : String(error), lines: [] });
    }
  };

  const run = async () => {
    // Only a preview can be imported. The test also narrows `step`, which makes its rows and
    // summary readable below.
    if (step.at !== 'preview' || text === null) return;
    setConfirming(false);
    // Leaving `preview` shows the progress line and disables the import button while the request
    // runs.
    setStep({ at: 'importing', rows: step.rows, summary: step.summary });
    try {
      const answer = await api<{ data: { summary: Summary; created: Created[] } }>(
        'POST',
        '/students/import',
        { csv: text },
      );
      // The summary now comes from the import's own answer and not from the preview, so the final
      // counts are those the import reported.
      setStep({ at: 'done', ...answer.data });
    } catch (error) {
      // Other failures are wrapped in an `ApiError`, so that the lines below can read `message`
      // and `errors` in one way.
      const e = error instanceof ApiError ? error : new ApiError(0, String(error));
      setProblem({
        message: t('import.nothingImported', { reason: e.message }),
        lines: Object.values(e.errors).flat(),
      });
      // `step` is still the preview this call began with, although the state has moved on to
      // `importing`. Its rows therefore bring the preview back, and the import can be tried again.
      setStep({ at: 'preview', rows: step.rows, summary: step.summary });
    }
  };

  const rows = step.at === 'preview' || step.at === 'importing' ? step.rows : [];
  const summary = step.at === 'preview' || step.at === 'importing' ? step.summary : null;
  // Rows that would change something: 3 to create, 2 to update and 10 unchanged make 5. Unchanged
  // rows are left out.
  const writes = summary ? summary.create + summary.update : 0;
  // The record type asks for a label for each action, so adding an action to `PreviewRow` fails to
  // compile until it has one here.
  const actionLabel: Record<PreviewRow['action'], string> = {
    create: t('import.action.create'),
    update: t('import.action.update'),
    unchanged: t('import.action.unchanged'),
    invalid: t('import.action.invalid'),
  };

  // One invalid row blocks the whole import: the button is disabled while any are left, when there
  // is nothing to write and during the request. With no writes and no invalid rows it says that
  // there is nothing to import; with no writes but one invalid row it keeps the import label, and
  // the list above gives the reason. The progress line's status element stays in the page and only
  // its content changes, which helps screen readers announce it.
  return (
    <Layout title={t('import.title')}>
      <p>
        {staff.role === 'admin' ? (
          <Trans i18nKey="import.introAdmin" components={{ code: <code /> }} />
        ) : (
          <Trans
            i18nKey="import.introTeacher"
            values={{ school: staff.school }}
            components={{ code: <code /> }}
          />
        )}
      </p>
      <div className="field">
        <label htmlFor="class-list">{t('import.file')}</label>
        <input
          ref={input}
          id="class-list"
          type="file"
          accept=".csv,text/csv"
          onChange={(e) => void choose(e)}
        />
      </div>
      {text !== null && step.at !== 'checking' && step.at !== 'importing' ? (
        <p>
          <button type="button" className="button" onClick={() => void check(text)}>
            {t('import.checkAgain', { file: fileName })}
          </button>
        </p>
      ) : null}
      <div role="status" className="progress-line">
        {step.at === 'checking' ? (
          <>
            <progress aria-label={t('import.checkingLabel', { file: fileName })} />{' '}
            {t('import.checking', { file: fileName })}
          </>
        ) : null}
        {step.at === 'importing' ? (
          <>
            <progress aria-label={t('import.importingLabel', { file: fileName })} />{' '}
            {t('import.importing', { count: writes, file: fileName })}
          </>
        ) : null}
      </div>
      {problem ? (
        <div className="message message--error" role="alert">
          <p>{problem.message}</p>
          {problem.lines.length ? (
            <ul>
              {problem.lines.map((l) => (
                <li key={l}>{l}</li>
              ))}
            </ul>
          ) : null}
        </div>
      ) : null}
      {summary ? (
        <section aria-labelledby="preview-heading">
          <h2 id="preview-heading">{t('import.preview', { file: fileName })}</h2>
          <p>
            {t('import.summary', {
              created: t('import.newStudents', { count: summary.create }),
              changed: t('import.changedStudents', { count: summary.update }),
              unchanged: t('import.unchangedRows', { count: summary.unchanged }),
              invalid: t('import.invalidRows', { count: summary.invalid }),
            })}
          </p>
          {summary.invalid ? (
            <div className="message message--error">
              <p>{t('import.cannotImport', { count: summary.invalid })}</p>
              <ul>
                {rows
                  .filter((r) => r.action === 'invalid')
                  .flatMap((r) =>
                    Object.values(r.errors)
                      .flat()
                      .map((m) => (
                        <li key={`${r.line} ${m}`}>
                          {t('import.lineError', {
                            line: r.line,
                            email: r.email || t('import.noEmail'),
                            message: m,
                          })}
                        </li>
                      )),
                  )}
              </ul>
            </div>
          ) : null}
          <TableBox label={t('import.rowsLabel')}>
            <table>
              <caption className="visually-hidden">{t('import.rowsCaption')}</caption>
              <thead>
                <tr>
                  <th scope="col">{t('import.columns.line')}</th>
                  <th scope="col">{t('import.columns.email')}</th>
                  <th scope="col">{t('import.columns.result')}</th>
                  <th scope="col">{t('import.columns.details')}</th>
                </tr>
              </thead>
              <tbody>
                {rows.map((r) => (
                  <tr key={r.line} className={r.action === 'invalid' ? 'row--invalid' : undefined}>
                    <th scope="row">{r.line}</th>
                    <td className="nowrap">{r.email}</td>
                    <td className="nowrap">{actionLabel[r.action]}</td>
                    <td className="details">
                      {r.action === 'invalid' ? (
                        <ul className="plain">
                          {Object.values(r.errors)
                            .flat()
                            .map((m) => (
                              <li key={m}>{t('import.rowError', { line: r.line, message: m })}</li>
                            ))}
                        </ul>
                      ) : (
                        Object.entries(r.changes)
                          .map(([k, v]) => `${k}: ${v}`)
                          .join('; ')
                      )}
                    </td>
                  </tr>
                ))}
              </tbody>
            </table>
          </TableBox>
          <p className="actions">
            <button
              type="button"
              className="button button--primary"
              disabled={summary.invalid > 0 || writes === 0 || step.at === 'importing'}
              onClick={() => setConfirming(true)}
            >
              {writes === 0 && summary.invalid === 0
                ? t('import.nothingToImport')
                : t('import.importStudents', { count: writes })}
            </button>
          </p>
        </section>
      ) : null}
      {confirming && summary ? (
        <ConfirmDialog
          title={t('import.confirmTitle')}
          confirmLabel={t('import.importStudents', { count: writes })}
          onConfirm={() => void run()}
          onCancel={() => setConfirming(false)}
        >
          <p>
            {t('import.confirmText', {
              created: t('import.newStudentsAre', { count: summary.create }),
              changed: t('import.studentsAre', { count: summary.update }),
            })}
          </p>
        </ConfirmDialog>
      ) : null}
      {step.at === 'done' ? (
        <section aria-labelledby="done-heading">
          <h2 id="done-heading">{t('import.imported')}</h2>
          <p role="status">
            {t('import.done', {
              created: t('import.students', { count: step.summary.create }),
              changed: t('import.students', { count: step.summary.update }),
            })}
          </p>
          {step.created.length ? (
            <>
              <p>{t('import.givePasswords')}</p>
              <TableBox label={t('import.passwordsLabel')}>
                <table>
                  <caption className="visually-hidden">{t('import.passwordsCaption')}</caption>
                  <thead>
                    <tr>
                      <th scope="col">{t('import.columns.line')}</th>
                      <th scope="col">{t('import.columns.email')}</th>
                      <th scope="col">{t('import.columns.password')}</th>
                    </tr>
                  </thead>
                  <tbody>
                    {step.created.map((c) => (
                      <tr key={c.id}>
                        <th scope="row">{c.line}</th>
                        <td>
                          <Link to={`/students/${c.id}`}>{c.email}</Link>
                        </td>
                        <td className="one-time-password">{c.password}</td>
                      </tr>
                    ))}
                  </tbody>
                </table>
              </TableBox>
            </>
          ) : null}
        </section>
      ) : null}
    </Layout>
  );
}
