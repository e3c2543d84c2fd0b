/*
 * Shows how a quiz went: a paged table of players with their scores, and a table of questions with
 * the share of right answers. One request brings both tables whole, and the paging is done here by
 * slicing the players, so turning a page makes no request. Refresh and the retry after an error
 * run the same read again. The CSV is an ordinary download link that the browser follows itself,
 * offered only when there are players.
 */
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { api } from '../api';
import { Link } from '../components/Link';
import { Pager } from '../components/Pager';
import { Empty, LoadError, Loading, TableBox } from '../components/States';
import { Layout } from '../Layout';
import { useSession } from '../session';
import { statusLabels, type Quiz } from '../quizzes';
import { useRemote } from '../use_remote';

/**
 * One row of the score table. Rows are drawn in the order of the answer and rank is shown as
 * given; nothing here sorts or ranks again, so the order must already be right when it arrives.
 */
interface Player {
  rank: number;
  student_id: number;
  email: string;
  /**
   * May be null; the table then shows the email as the link text, and does the same for an empty
   * name.
   */
  name: string | null;
  school: string | null;
  grade: string | null;
  score: number;
  correct_answers_count: number;
  answered: number;
  /**
   * Printed as the bare number, with no unit or conversion added here.
   */
  time: number;
}
/**
 * One row of the question table, also drawn in the order of the answer rather than by position.
 */
interface QuestionShare {
  id: number;
  /**
   * Counts from 0: the table prints position + 1, so position 0 reads as question 1.
   */
  position: number;
  text: string;
  answered: number;
  correct: number;
  /**
   * A fraction, not a percentage: the formatter multiplies it by 100, so 0.5 reads as 50% while a
   * value of 50 would read as 5,000%.
   */
  share_correct: number;
}
/**
 * The payload inside the answer's data. The length of questions is also the total in each player's
 * count of right answers, so the list has to be complete.
 */
interface Results {
  quiz: Quiz;
  /**
   * Chooses between the wording for final results and the one for results so far; the tables are
   * drawn the same way for both.
   */
  final: boolean;
  players: Player[];
  questions: QuestionShare[];
}

/**
 * Used for the page count, the slice and the pager alike; the three must agree, or rows would be
 * skipped or shown twice.
 */
const PER_PAGE = 25;

/**
 * Rounds to whole percents, so 0.667 shows as 67%. The locale is fixed, so the format does not
 * follow the browser's language. It is made once for the module and shared by all rows.
 */
const percent = new Intl.NumberFormat('en-GB', { style: 'percent', maximumFractionDigits: 0 });

/** The score table, each question's share of right answers (the hardest first), and a CSV. */
export function ResultsScreen({ id }: { id: number }) {
  const { t } = useTranslation();
  const { staff } = useSession();
  // The loader unwraps data, so remote.value is the Results object itself.
  const [remote, reload] = useRemote(`/quizzes/${id}/results`, () =>
    api<{ data: Results }>('GET', `/quizzes/${id}/results`).then((a) => a.data),
  );
  // The quiz's name arrives with the results, so a general title stands in while loading and after
  // an error.
  const title =
    remote.state === 'ready'
      ? t('results.titleOf', { name: remote.value.quiz.name })
      : t('results.title');
  // The server answers the whole table (its CSV is the whole table too); the screen pages it.
  const [page, setPage] = useState(1);
  // An empty list stands in until the read is done, so the page arithmetic below can run in every
  // state.
  const players = remote.state === 'ready' ? remote.value.players : [];
  // 60 players give ceil(60 / 25) = 3 pages. No players would give 0, which the max raises to 1,
  // so that page 1 exists even then.
  const pages = Math.max(1, Math.ceil(players.length / PER_PAGE));
  // Pages count from 1 and slice leaves out its end index: page 2 takes indexes 25 to 49. On page
  // 3 of 60 players the range 50 to 75 runs past the end, and slice simply returns the last 10.
  const shown = players.slice((page - 1) * PER_PAGE, page * PER_PAGE);
  return (
    <Layout title={title}>
      <p className="actions">
        <Link to={`/quizzes/${id}`}>{t('results.back')}</Link>
        {remote.state === 'ready' && remote.value.players.length ? (
          <a className="button" href={`/api/console/quizzes/${id}/results.csv`} download>
            {t('results.download')}
          </a>
        ) : null}
        <button type="button" className="button" onClick={reload}>
          {t('results.refresh')}
        </button>
      </p>
      {remote.state === 'loading' ? <Loading text={t('results.loading')} /> : null}
      {remote.state === 'error' ? <LoadError message={remote.message} onRetry={reload} /> : null}
      {remote.state === 'ready' ? (
        <>
          <p>
            {t('results.state', { state: statusLabels()[remote.value.quiz.status] })}{' '}
            {remote.value.final ? t('results.final') : t('results.soFar')}
            {staff.role === 'teacher' ? (
              <> {t('results.teacherNote', { school: staff.school })}</>
            ) : null}
          </p>
          {remote.value.players.length === 0 ? (
            <Empty>{t('results.empty')}</Empty>
          ) : (
            <>
              <TableBox label={t('results.scoreTable')}>
                <table>
                  <caption className="visually-hidden">{t('results.scoreCaption')}</caption>
                  <thead>
                    <tr>
                      <th scope="col">{t('results.columns.rank')}</th>
                      <th scope="col">{t('results.columns.student')}</th>
                      <th scope="col">{t('results.columns.school')}</th>
                      <th scope="col">{t('results.columns.grade')}</th>
                      <th scope="col">{t('results.columns.score')}</th>
                      <th scope="col">{t('results.columns.correct')}</th>
                      <th scope="col">{t('results.columns.time')}</th>
                    </tr>
                  </thead>
                  <tbody>
                    {shown.map((p) => (
                      <tr key={p.student_id}>
                        <td>{p.rank}</td>
                        <th scope="row">
                          <Link to={`/students/${p.student_id}`}>{p.name || p.email}</Link>
                        </th>
                        <td>{p.school}</td>
                        <td>{p.grade}</td>
                        <td>{p.score}</td>
                        <td>
                          {t('results.correctOf', {
                            correct: p.correct_answers_count,
                            total: remote.value.questions.length,
                          })}
                        </td>
                        <td>{p.time}</td>
                      </tr>
                    ))}
                  </tbody>
                </table>
              </TableBox>
              <Pager
                label={t('results.scoreTable')}
                pagination={{
                  total: players.length,
                  count: shown.length,
                  per_page: PER_PAGE,
                  current_page: page,
                  total_pages: pages,
                }}
                onPage={setPage}
              />
              <h2>{t('results.questionsHeading')}</h2>
              <TableBox label={t('results.questionsLabel')}>
                <table>
                  <caption className="visually-hidden">{t('results.questionsCaption')}</caption>
                  <thead>
                    <tr>
                      <th scope="col">{t('results.columns.question')}</th>
                      <th scope="col">{t('results.columns.right')}</th>
                      <th scope="col">{t('results.columns.answered')}</th>
                      <th scope="col">{t('results.columns.share')}</th>
                    </tr>
                  </thead>
                  <tbody>
                    {remote.value.questions.map((q) => (
                      <tr key={q.id}>
                        <th scope="row" className="details">
                          {t('results.questionText', { no: q.position + 1, text: q.text })}
                        </th>
                        <td>{q.correct}</td>
                        <td>{q.answered}</td>
                        <td>{percent.format(q.share_correct)}</td>
                      </tr>
                    ))}
                  </tbody>
                </table>
              </TableBox>
            </>
          )}
        </>
      ) : null}
    </Layout>
  );
}
