import { useRef, useState, type ChangeEvent } from 'react';
import { api, ApiError } from '../api';
import { ConfirmDialog } from '../components/Dialog';
import { Link } from '../components/Link';
import { TableBox } from '../components/States';
import { Layout } from '../Layout';
import { useSession } from '../session';

interface PreviewRow {
  line: number;
  email: string;
  action: 'create' | 'update' | 'unchanged' | 'invalid';
  student_id: number | null;
  changes: Record<string, string>;
  errors: Record<string, string[]>;
}
type Summary = Record<PreviewRow['action'], number>;
interface Created {
  line: number;
  email: string;
  id: number;
  password: string;
}

const ACTION_LABEL: Record<PreviewRow['action'], string> = {
  create: 'New student',
  update: 'Changes',
  unchanged: 'No change',
  invalid: 'Error',
};

type Step =
  | { at: 'choose' }
  | { at: 'checking' }
  | { at: 'preview'; rows: PreviewRow[]; summary: Summary }
  | { at: 'importing'; rows: PreviewRow[]; summary: Summary }
  | { at: 'done'; summary: Summary; created: Created[] };

const plural = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;

export function ImportScreen() {
  const { staff } = useSession();
  const [fileName, setFileName] = useState('');
  const [text, setText] = useState<string | null>(null);
  const [step, setStep] = useState<Step>({ at: 'choose' });
  const [problem, setProblem] = useState<{ message: string; lines: string[] } | null>(null);
  const [confirming, setConfirming] = useState(false);
  const input = useRef<HTMLInputElement>(null);

  const choose = async (event: ChangeEvent<HTMLInputElement>) => {
    const file = event.target.files?.[0];
    setStep({ at: 'choose' });
    setProblem(null);
    if (!file) return;
    setFileName(file.name);
    const content = await file.text();
    setText(content);
    await check(content);
  };

  const check = async (content: string) => {
    setStep({ at: 'checking' });
    setProblem(null);
    try {
      const answer = await api<{ data: { rows: PreviewRow[]; summary: Summary } }>(
        'POST',
        '/students/import/preview',
        { csv: content },
      );
      setStep({ at: 'preview', ...answer.data });
    } catch (error) {
      setStep({ at: 'choose' });
      setProblem({ message: error instanceof Error ? error.message : String(error), lines: [] });
    }
  };

  const run = async () => {
    if (step.at !== 'preview' || text === null) return;
    setConfirming(false);
    setStep({ at: 'importing', rows: step.rows, summary: step.summary });
    try {
      const answer = await api<{ data: { summary: Summary; created: Created[] } }>(
        'POST',
        '/students/import',
        { csv: text },
      );
      setStep({ at: 'done', ...answer.data });
    } catch (error) {
      const e = error instanceof ApiError ? error : new ApiError(0, String(error));
      setProblem({
        message: `Nothing was imported. ${e.message}`,
        lines: Object.values(e.errors).flat(),
      });
      setStep({ at: 'preview', rows: step.rows, summary: step.summary });
    }
  };

  const rows = step.at === 'preview' || step.at === 'importing' ? step.rows : [];
  const summary = step.at === 'preview' || step.at === 'importing' ? step.summary : null;
  const writes = summary ? summary.create + summary.update : 0;

  return (
    <Layout title="Import a class list">
      <p>
        A CSV file with a header row naming its columns: <code>email</code> and, for a new student,{' '}
        <code>name</code>
        {staff.role === 'admin' ? (
          <>
            {' '}
            and <code>school</code>
          </>
        ) : null}
        ; any of <code>grade</code>, <code>date_of_birth</code>, <code>mobile_number</code>,{' '}
        <code>grade_level</code>, <code>institution_type</code>, <code>country</code>,{' '}
        <code>course</code>, <code>major</code>. A student already there is matched by e-mail and
        only what differs changes. The file is checked first; it goes in whole or not at all.
        {staff.role === 'teacher' ? ` Students go to ${staff.school}.` : ''}
      </p>
      <div className="field">
        <label htmlFor="class-list">Class list (CSV)</label>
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
            Check {fileName} again
          </button>
        </p>
      ) : null}
      <div role="status" className="progress-line">
        {step.at === 'checking' ? (
          <>
            <progress aria-label={`Checking ${fileName}`} /> Checking {fileName}…
          </>
        ) : null}
        {step.at === 'importing' ? (
          <>
            <progress aria-label={`Importing ${fileName}`} /> Importing{' '}
            {plural(writes, 'student', 'students')} from {fileName}…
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
          <h2 id="preview-heading">Preview of {fileName}</h2>
          <p>
            {plural(summary.create, 'new student', 'new students')},{' '}
            {plural(summary.update, 'changed student', 'changed students')},{' '}
            {plural(summary.unchanged, 'row', 'rows')} without changes,{' '}
            {plural(summary.invalid, 'row', 'rows')} with errors.
          </p>
          {summary.invalid ? (
            <div className="message message--error">
              <p>
                {plural(summary.invalid, 'row has', 'rows have')} errors, so nothing can be
                imported: fix {summary.invalid === 1 ? 'it' : 'them'} in the file, choose it again
                and check it.
              </p>
              <ul>
                {rows
                  .filter((r) => r.action === 'invalid')
                  .flatMap((r) =>
                    Object.values(r.errors)
                      .flat()
                      .map((m) => (
                        <li key={`${r.line} ${m}`}>
                          Line {r.line} ({r.email || 'no e-mail'}): {m}
                        </li>
                      )),
                  )}
              </ul>
            </div>
          ) : null}
          <TableBox label="Rows of the class list">
            <table>
              <caption className="visually-hidden">
                Each row of the file and what it would do
              </caption>
              <thead>
                <tr>
                  <th scope="col">Line</th>
                  <th scope="col">E-mail</th>
                  <th scope="col">Result</th>
                  <th scope="col">Details</th>
                </tr>
              </thead>
              <tbody>
                {rows.map((r) => (
                  <tr key={r.line} className={r.action === 'invalid' ? 'row--invalid' : undefined}>
                    <th scope="row">{r.line}</th>
                    <td className="nowrap">{r.email}</td>
                    <td className="nowrap">{ACTION_LABEL[r.action]}</td>
                    <td className="details">
                      {r.action === 'invalid' ? (
                        <ul className="plain">
                          {Object.values(r.errors)
                            .flat()
                            .map((m) => (
                              <li key={m}>
                                Line {r.line}: {m}
                              </li>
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
                ? 'Nothing to import'
                : `Import ${plural(writes, 'student', 'students')}`}
            </button>
          </p>
        </section>
      ) : null}
      {confirming && summary ? (
        <ConfirmDialog
          title="Import this class list?"
          confirmLabel={`Import ${plural(writes, 'student', 'students')}`}
          onConfirm={() => void run()}
          onCancel={() => setConfirming(false)}
        >
          <p>
            {plural(summary.create, 'new student is', 'new students are')} created and{' '}
            {plural(summary.update, 'student is', 'students are')} changed. New students get
            one-time passwords, shown once on the next screen.
          </p>
        </ConfirmDialog>
      ) : null}
      {step.at === 'done' ? (
        <section aria-labelledby="done-heading">
          <h2 id="done-heading">Imported</h2>
          <p role="status">
            {plural(step.summary.create, 'student', 'students')} created,{' '}
            {plural(step.summary.update, 'student', 'students')} changed.
          </p>
          {step.created.length ? (
            <>
              <p>
                Give each new student their one-time password. They are shown only now: note them
                before you leave this screen.
              </p>
              <TableBox label="One-time passwords">
                <table>
                  <caption className="visually-hidden">
                    New students and their one-time passwords
                  </caption>
                  <thead>
                    <tr>
                      <th scope="col">Line</th>
                      <th scope="col">E-mail</th>
                      <th scope="col">One-time password</th>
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
