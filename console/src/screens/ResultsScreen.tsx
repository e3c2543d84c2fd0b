import { useState } from 'react';
import { t } from '../i18n';
import { api } from '../api';
import { Link } from '../components/Link';
import { Pager } from '../components/Pager';
import { Empty, LoadError, Loading, TableBox } from '../components/States';
import { Layout } from '../Layout';
import { useSession } from '../session';
import { STATUS_LABEL, type Quiz } from '../quizzes';
import { useRemote } from '../use_remote';

interface Player {
  rank: number;
  student_id: number;
  email: string;
  name: string | null;
  school: string | null;
  grade: string | null;
  score: number;
  correct_answers_count: number;
  answered: number;
  time: number;
}
interface QuestionShare {
  id: number;
  position: number;
  text: string;
  answered: number;
  correct: number;
  share_correct: number;
}
interface Results {
  quiz: Quiz;
  final: boolean;
  players: Player[];
  questions: QuestionShare[];
}

const PER_PAGE = 25;

const percent = new Intl.NumberFormat('en-GB', { style: 'percent', maximumFractionDigits: 0 });

/** The score table, each question's share of right answers (the hardest first), and a CSV. */
export function ResultsScreen({ id }: { id: number }) {
  const { staff } = useSession();
  const [remote, reload] = useRemote(`/quizzes/${id}/results`, () =>
    api<{ data: Results }>('GET', `/quizzes/${id}/results`).then((a) => a.data),
  );
  const title = remote.state === 'ready' ? `Results: ${remote.value.quiz.name}` : 'Results';
  // The server answers the whole table (its CSV is the whole table too); the screen pages it.
  const [page, setPage] = useState(1);
  const players = remote.state === 'ready' ? remote.value.players : [];
  const pages = Math.max(1, Math.ceil(players.length / PER_PAGE));
  const shown = players.slice((page - 1) * PER_PAGE, page * PER_PAGE);
  return (
    <Layout title={title}>
      <p className="actions">
        <Link to={`/quizzes/${id}`}>Back to the quiz</Link>
        {remote.state === 'ready' && remote.value.players.length ? (
          <a className="button" href={`/api/console/quizzes/${id}/results.csv`} download>
            Download the score table (CSV)
          </a>
        ) : null}
        <button type="button" className="button" onClick={reload}>
          Refresh
        </button>
      </p>
      {remote.state === 'loading' ? <Loading text={t('results.loading')} /> : null}
      {remote.state === 'error' ? <LoadError message={remote.message} onRetry={reload} /> : null}
      {remote.state === 'ready' ? (
        <>
          <p>
            {STATUS_LABEL[remote.value.quiz.status]}.{' '}
            {remote.value.final
              ? 'These are the final results.'
              : 'The results are not out yet: this is the standing so far.'}
            {staff.role === 'teacher'
              ? ` Students of ${staff.school}, with their rank among everyone.`
              : ''}
          </p>
          {remote.value.players.length === 0 ? (
            <Empty>Nobody has played this quiz yet.</Empty>
          ) : (
            <>
              <TableBox label="Score table">
                <table>
                  <caption className="visually-hidden">Score table, best first</caption>
                  <thead>
                    <tr>
                      <th scope="col">Rank</th>
                      <th scope="col">Student</th>
                      <th scope="col">School</th>
                      <th scope="col">Grade</th>
                      <th scope="col">Score</th>
                      <th scope="col">Correct answers</th>
                      <th scope="col">Time (s)</th>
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
                          {p.correct_answers_count} of {remote.value.questions.length}
                        </td>
                        <td>{p.time}</td>
                      </tr>
                    ))}
                  </tbody>
                </table>
              </TableBox>
              <Pager
                label="Score table"
                pagination={{
                  total: players.length,
                  count: shown.length,
                  per_page: PER_PAGE,
                  current_page: page,
                  total_pages: pages,
                }}
                onPage={setPage}
              />
              <h2>Questions, the hardest first</h2>
              <TableBox label="Questions by share of right answers">
                <table>
                  <caption className="visually-hidden">
                    Each question's share of right answers, the hardest first
                  </caption>
                  <thead>
                    <tr>
                      <th scope="col">Question</th>
                      <th scope="col">Right</th>
                      <th scope="col">Answered</th>
                      <th scope="col">Share right</th>
                    </tr>
                  </thead>
                  <tbody>
                    {remote.value.questions.map((q) => (
                      <tr key={q.id}>
                        <th scope="row" className="details">
                          {q.position + 1}. {q.text}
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
