import { api, type Paged } from '../api';
import { Empty, LoadError, Loading, TableBox } from '../components/States';
import { Layout } from '../Layout';
import { useRemote } from '../use_remote';

interface Quiz {
  id: number;
  name: string;
  grade_level?: string | null;
  opens_at: string;
  results_at: string;
}

const when = new Intl.DateTimeFormat('en-GB', { dateStyle: 'medium', timeStyle: 'short' });

function stateOf(quiz: Quiz, now: number): 'Upcoming' | 'Live' | 'Ended' {
  if (now < Date.parse(quiz.opens_at)) return 'Upcoming';
  return now < Date.parse(quiz.results_at) ? 'Live' : 'Ended';
}

/**
 * The daily quizzes, upcoming, live and ended. The server's quiz API is still being built: until
 * it answers, the screen says so rather than showing an empty list.
 */
export function QuizzesScreen() {
  const [remote, reload] = useRemote('/quizzes', () => api<Paged<Quiz>>('GET', '/quizzes'));
  const now = Date.now();
  return (
    <Layout title="Quizzes">
      {remote.state === 'loading' ? <Loading what="the quizzes" /> : null}
      {remote.state === 'error' && remote.status === 404 ? (
        <Empty>
          Writing, scheduling and reading the results of quizzes is not available on this server
          yet. The daily quizzes still come from the server's own data.
        </Empty>
      ) : null}
      {remote.state === 'error' && remote.status !== 404 ? (
        <LoadError message={remote.message} onRetry={reload} />
      ) : null}
      {remote.state === 'ready' ? (
        remote.value.data.length === 0 ? (
          <Empty>There are no quizzes yet.</Empty>
        ) : (
          <TableBox label="Quizzes">
            <table>
              <caption className="visually-hidden">Quizzes, with when they open</caption>
              <thead>
                <tr>
                  <th scope="col">Quiz</th>
                  <th scope="col">Grade level</th>
                  <th scope="col">Opens</th>
                  <th scope="col">Results</th>
                  <th scope="col">State</th>
                </tr>
              </thead>
              <tbody>
                {remote.value.data.map((q) => (
                  <tr key={q.id}>
                    <th scope="row">{q.name}</th>
                    <td>{q.grade_level ?? ''}</td>
                    <td>
                      <time dateTime={q.opens_at}>{when.format(new Date(q.opens_at))}</time>
                    </td>
                    <td>
                      <time dateTime={q.results_at}>{when.format(new Date(q.results_at))}</time>
                    </td>
                    <td>{stateOf(q, now)}</td>
                  </tr>
                ))}
              </tbody>
            </table>
          </TableBox>
        )
      ) : null}
    </Layout>
  );
}
