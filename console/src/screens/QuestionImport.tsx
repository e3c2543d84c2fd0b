/*
 * Turns a chosen CSV file into a quiz's questions in two server calls. Choosing a file reads its
 * text and posts it for a preview, which fills a table of rows and counts and is sent without a
 * quiz id. The replace button is enabled only when that preview has at least one valid row and no
 * invalid one, and it leads to a confirm dialog before the text is posted to the quiz's own import
 * route. The answer to that second call goes to the parent through onImported; a failure of either
 * call lands in the shared error box.
 */
import { useState, type ChangeEvent } from 'react';
import { Trans, useTranslation } from 'react-i18next';
import { api, ApiError } from '../api';
import { ConfirmDialog } from '../components/Dialog';
import { TableBox } from '../components/States';
import type { QuizWithQuestions } from '../quizzes';

/**
 * correct is an index into options, counted from 0: with four options and correct 2, the table
 * shows the third as the answer.
 */
interface PreviewQuestion {
  text: string;
  time_allowed: number;
  options: (string | { text: string })[];
  correct: number;
}
/**
 * A null question marks a row that failed: the table then shows its errors in place of the
 * question and leaves answer and time blank.
 */
interface PreviewRow {
  line: number;
  question: PreviewQuestion | null;
  /**
   * Several messages may stand under one key, so the markup flattens the values: { a: ['x', 'y'],
   * b: ['z'] } becomes x, y, z.
   */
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
  const { t } = useTranslation();
  const [fileName, setFileName] = useState('');
  // The file's content as read at choosing. The import sends this string instead of reading the
  // file again, so an edit made on disk after that isn't picked up; null means no file has been
  // read yet.
  const [text, setText] = useState<string | null>(null);
  const [preview, setPreview] = useState<Preview | null>(null);
  // One value serves both calls, so it also picks the progress text; while it is set the replace
  // button is disabled.
  const [working, setWorking] = useState<'checking' | 'importing' | null>(null);
  // lines holds the separate messages of a refused import; a failed check has only its message.
  const [problem, setProblem] = useState<{ message: string; lines: string[] } | null>(null);
  const [done, setDone] = useState('');
  const [confirming, setConfirming] = useState(false);

  const choose = async (event: ChangeEvent<HTMLInputElement>) => {
    const file = event.target.files?.[0];
    // Results of the earlier file go first, even when the picker comes back empty; with the
    // preview gone, the replace button goes too.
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
    // The dialog closes before the request starts, so the progress line in the section tells how
    // it goes and a failure shows there too.
    setConfirming(false);
    setWorking('importing');
    setProblem(null);
    try {
      const answer = await api<{ data: QuizWithQuestions & { changed: boolean } }>(
        'POST',
        `/quizzes/${quiz.id}/questions/import`,
        { csv: text },
      );
      // Only a successful import clears the preview. After a failure the table and button stay, so
      // the same text can be sent again without choosing the file anew.
      setPreview(null);
      // The server's changed flag picks the wording: only a true one gives the question count. The
      // text becomes visible when working is null again, since progress and result share one
      // status line.
      setDone(
        answer.data.changed
          ? t('questionImport.replaced', { questions: answer.data.questions_count, file: fileName })
          : t('questionImport.unchanged', { file: fileName }),
      );
      onImported(answer.data);
    } catch (error) {
      // Anything thrown that isn't an ApiError is wrapped in one, so that message and errors can
      // be read the same way below.
      const e = error instanceof ApiError ? error : new ApiError(0, String(error));
      setProblem({
        message: t('questionImport.nothingImported', { reason: e.message }),
        lines: Object.values(e.errors).flat(),
      });
    } finally {
      setWorking(null);
    }
  };

  return (
    <section aria-labelledby="question-import-heading">
      <h2 id="question-import-heading">{t('questionImport.heading')}</h2>
      <p>
        <Trans i18nKey="questionImport.intro" components={{ code: <code /> }} />
      </p>
      <div className="field">
        <label htmlFor="question-file">{t('questionImport.file')}</label>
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
              aria-label={
                working === 'checking'
                  ? t('questionImport.checkingLabel', { file: fileName })
                  : t('questionImport.importingLabel', { file: fileName })
              }
            />
            {working === 'checking'
              ? t('questionImport.checking', { file: fileName })
              : t('questionImport.importing', { file: fileName })}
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
          <h3>{t('questionImport.preview', { file: fileName })}</h3>
          <p>
            {t('questionImport.summary', {
              valid: t('questionImport.goodQuestions', { count: preview.summary.valid }),
              invalid: t('questionImport.invalidRows', { count: preview.summary.invalid }),
            })}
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
                        {t('questionImport.rowError', { line: r.line, message: m })}
                      </li>
                    )),
                )}
            </ul>
          ) : null}
          <TableBox label={t('questionImport.rowsLabel')}>
            <table>
              <caption className="visually-hidden">{t('questionImport.rowsCaption')}</caption>
              <thead>
                <tr>
                  <th scope="col">{t('questionImport.columns.line')}</th>
                  <th scope="col">{t('questionImport.columns.question')}</th>
                  <th scope="col">{t('questionImport.columns.answer')}</th>
                  <th scope="col">{t('questionImport.columns.time')}</th>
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
              {t('questionImport.replace', { valid: preview.summary.valid })}
            </button>
          </p>
        </>
      ) : null}
      {confirming && preview ? (
        <ConfirmDialog
          title={t('questionImport.confirmTitle')}
          confirmLabel={t('questionImport.confirmLabel', { valid: preview.summary.valid })}
          danger
          onConfirm={() => void run()}
          onCancel={() => setConfirming(false)}
        >
          <p>
            {t('questionImport.confirmText', {
              now: quiz.questions_count,
              name: quiz.name,
              valid: preview.summary.valid,
              file: fileName,
            })}
          </p>
        </ConfirmDialog>
      ) : null}
    </section>
  );
}
