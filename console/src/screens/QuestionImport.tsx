import { useState, type ChangeEvent } from 'react';
import { api, ApiError } from '../api';
import { ConfirmDialog } from '../components/Dialog';
import { TableBox } from '../components/States';
import type { QuizWithQuestions } from '../quizzes';

interface PreviewQuestion {
  text: string;
  time_allowed: number;
  options: (string | { text: string })[];
  correct: number;
}
interface PreviewRow {
  line: number;
  question: PreviewQuestion | null;
  errors: Record<string, string[]>;
}
interface Preview {
  rows: PreviewRow[];
  summary: { valid: number; invalid: number };
}

const optionText = (o: string | { text: string }) => (typeof o === 'string' ? o : o.text);

/**
 * A quiz's questions from a CSV file: checked first, each bad row named, then the whole file
 * replaces the questions, or nothing changes.
 */
export function QuestionImport({
  quiz,
  onImported,
}: {
  quiz: QuizWithQuestions;
  onImported: (quiz: QuizWithQuestions) => void;
}) {
  const [fileName, setFileName] = useState('');
  const [text, setText] = useState<string | null>(null);
  const [preview, setPreview] = useState<Preview | null>(null);
  const [working, setWorking] = useState<'checking' | 'importing' | null>(null);
  const [problem, setProblem] = useState<{ message: string; lines: string[] } | null>(null);
  const [done, setDone] = useState('');
  const [confirming, setConfirming] = useState(false);

  const choose = async (event: ChangeEvent<HTMLInputElement>) => {
    const file = event.target.files?.[0];
    setPreview(null);
    setProblem(null);
    setDone('');
    if (!file) return;
    setFileName(file.name);
    const content = await file.text();
    setText(content);
    setWorking('checking');
    try {
      const answer = await api<{ data: Preview }>('POST', '/quizzes/questions/preview', {
        csv: content,
      });
      setPreview(answer.data);
    } catch (error) {
      setProblem({ message: (error as Error).message, lines: [] });
    } finally {
      setWorking(null);
    }
  };

  const run = async () => {
    if (text === null) return;
    setConfirming(false);
    setWorking('importing');
    setProblem(null);
    try {
      const answer = await api<{ data: QuizWithQuestions & { changed: boolean } }>(
        'POST',
        `/quizzes/${quiz.id}/questions/import`,
        { csv: text },
      );
      setPreview(null);
      setDone(
        answer.data.changed
          ? `The quiz now has the ${answer.data.questions_count} questions of ${fileName}.`
          : `The quiz already had the questions of ${fileName}: nothing changed.`,
      );
      onImported(answer.data);
    } catch (error) {
      const e = error instanceof ApiError ? error : new ApiError(0, String(error));
      setProblem({
        message: `Nothing was imported. ${e.message}`,
        lines: Object.values(e.errors).flat(),
      });
    } finally {
      setWorking(null);
    }
  };

  return (
    <section aria-labelledby="question-import-heading">
      <h2 id="question-import-heading">Questions from a CSV file</h2>
      <p>
        A header row naming <code>text</code>, <code>time_allowed</code>, <code>option_1</code> to{' '}
        <code>option_4</code> and <code>correct</code> (the right option&apos;s number, or its
        text), then one question a row. The file replaces all the quiz&apos;s questions.
      </p>
      <div className="field">
        <label htmlFor="question-file">Questions (CSV)</label>
        <input
          id="question-file"
          type="file"
          accept=".csv,text/csv"
          onChange={(e) => void choose(e)}
        />
      </div>
      <div role="status" className="progress-line">
        {working ? (
          <>
            <progress
              aria-label={`${working === 'checking' ? 'Checking' : 'Importing'} ${fileName}`}
            />
            {working === 'checking' ? 'Checking' : 'Importing'} {fileName}…
          </>
        ) : (
          done
        )}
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
      {preview ? (
        <>
          <h3>Preview of {fileName}</h3>
          <p>
            {preview.summary.valid} good question{preview.summary.valid === 1 ? '' : 's'},{' '}
            {preview.summary.invalid} row{preview.summary.invalid === 1 ? '' : 's'} with errors.
          </p>
          {preview.summary.invalid ? (
            <ul className="message message--error">
              {preview.rows
                .filter((r) => !r.question)
                .flatMap((r) =>
                  Object.values(r.errors)
                    .flat()
                    .map((m) => (
                      <li key={`${r.line} ${m}`}>
                        Line {r.line}: {m}
                      </li>
                    )),
                )}
            </ul>
          ) : null}
          <TableBox label="Questions of the file">
            <table>
              <caption className="visually-hidden">Each question of the file</caption>
              <thead>
                <tr>
                  <th scope="col">Line</th>
                  <th scope="col">Question</th>
                  <th scope="col">Right answer</th>
                  <th scope="col">Time (s)</th>
                </tr>
              </thead>
              <tbody>
                {preview.rows.map((r) => (
                  <tr key={r.line} className={r.question ? undefined : 'row--invalid'}>
                    <th scope="row">{r.line}</th>
                    <td className="details">
                      {r.question ? r.question.text : Object.values(r.errors).flat().join(' ')}
                    </td>
                    <td>{r.question ? optionText(r.question.options[r.question.correct]) : ''}</td>
                    <td>{r.question?.time_allowed ?? ''}</td>
                  </tr>
                ))}
              </tbody>
            </table>
          </TableBox>
          <p className="actions">
            <button
              type="button"
              className="button button--primary"
              disabled={preview.summary.invalid > 0 || preview.summary.valid === 0 || !!working}
              onClick={() => setConfirming(true)}
            >
              Replace the questions with these {preview.summary.valid}
            </button>
          </p>
        </>
      ) : null}
      {confirming && preview ? (
        <ConfirmDialog
          title="Replace the quiz's questions?"
          confirmLabel={`Replace with ${preview.summary.valid} questions`}
          danger
          onConfirm={() => void run()}
          onCancel={() => setConfirming(false)}
        >
          <p>
            The {quiz.questions_count} questions of “{quiz.name}” are replaced by the{' '}
            {preview.summary.valid} of {fileName}.
          </p>
        </ConfirmDialog>
      ) : null}
    </section>
  );
}
