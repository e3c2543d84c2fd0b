import { useState, type FormEvent } from 'react';
import { api, withQuery, type Paged } from '../api';
import { SelectField, TextField } from '../components/Field';
import { Link } from '../components/Link';
import { Pager } from '../components/Pager';
import { Empty, LoadError, Loading, TableBox } from '../components/States';
import { Layout } from '../Layout';
import { navigate, useRoute } from '../router';
import { useSession } from '../session';
import { STATUS_LABEL, when, type Quiz } from '../quizzes';
import { useRemote } from '../use_remote';

const FILTERS = ['search', 'status'] as const;
type Filter = (typeof FILTERS)[number];

function Time({ at }: { at: string | null }) {
  return at ? <time dateTime={at}>{when.format(new Date(at))}</time> : <>Not scheduled</>;
}

/** The quizzes, newest first: drafts, upcoming, live and ended, the seeded ones included. */
export function QuizzesScreen() {
  const { staff } = useSession();
  const { query } = useRoute();
  const applied = Object.fromEntries(FILTERS.map((f) => [f, query.get(f) ?? ''])) as Record<
    Filter,
    string
  >;
  const page = Number(query.get('page')) || 1;
  const [draft, setDraft] = useState(applied);
  const key = withQuery('/quizzes', { ...applied, page });
  const [remote, reload] = useRemote(key, () => api<Paged<Quiz>>('GET', key));
  const go = (filters: Record<Filter, string>, toPage: number) =>
    navigate(withQuery('/quizzes', { ...filters, page: toPage > 1 ? toPage : undefined }));
  const submit = (event: FormEvent) => {
    event.preventDefault();
    go(draft, 1);
  };
  const filtered = FILTERS.some((f) => applied[f]);

  return (
    <Layout title="Quizzes">
      {staff.role === 'admin' ? (
        <p className="actions">
          <Link className="button button--primary" to="/quizzes/new">
            Write a quiz
          </Link>
        </p>
      ) : null}
      <form className="filters" role="search" aria-label="Find quizzes" onSubmit={submit}>
        <TextField
          label="Name or theme"
          name="search"
          type="search"
          value={draft.search}
          onChange={(v) => setDraft((d) => ({ ...d, search: v }))}
        />
        <SelectField
          label="State"
          name="status"
          value={draft.status}
          onChange={(v) => setDraft((d) => ({ ...d, status: v }))}
          options={[
            { value: '', label: 'Any' },
            ...Object.entries(STATUS_LABEL).map(([value, label]) => ({ value, label })),
          ]}
        />
        <div className="filters__buttons">
          <button type="submit" className="button button--primary">
            Search
          </button>
          {filtered ? (
            <button
              type="button"
              className="button"
              onClick={() => {
                setDraft({ search: '', status: '' });
                go({ search: '', status: '' }, 1);
              }}
            >
              Clear filters
            </button>
          ) : null}
        </div>
      </form>
      {remote.state === 'loading' ? <Loading what="the quizzes" /> : null}
      {remote.state === 'error' ? <LoadError message={remote.message} onRetry={reload} /> : null}
      {remote.state === 'ready' ? (
        remote.value.data.length === 0 ? (
          <Empty>{filtered ? 'No quiz matches these filters.' : 'There are no quizzes yet.'}</Empty>
        ) : (
          <>
            <TableBox label="Quizzes">
              <table>
                <caption className="visually-hidden">Quizzes, newest first</caption>
                <thead>
                  <tr>
                    <th scope="col">Quiz</th>
                    <th scope="col">State</th>
                    <th scope="col">Grade level</th>
                    <th scope="col">Opens</th>
                    <th scope="col">Results</th>
                    <th scope="col">Questions</th>
                    <th scope="col">Players</th>
                  </tr>
                </thead>
                <tbody>
                  {remote.value.data.map((q) => (
                    <tr key={q.id}>
                      <th scope="row">
                        <Link to={`/quizzes/${q.id}`}>{q.name}</Link>
                      </th>
                      <td>{STATUS_LABEL[q.status]}</td>
                      <td>{q.grade_level}</td>
                      <td className="nowrap">
                        <Time at={q.opens_at} />
                      </td>
                      <td className="nowrap">
                        <Time at={q.results_at} />
                      </td>
                      <td>{q.questions_count}</td>
                      <td>{q.players}</td>
                    </tr>
                  ))}
                </tbody>
              </table>
            </TableBox>
            <Pager
              label="Quizzes"
              pagination={remote.value.meta.pagination}
              onPage={(p) => go(applied, p)}
            />
          </>
        )
      ) : null}
    </Layout>
  );
}
