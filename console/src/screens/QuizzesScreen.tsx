import { api, type Paged } from '../api';
import { t } from '../i18n';
import { SelectField, TextField } from '../components/Field';
import { Link } from '../components/Link';
import { ListTable, SearchForm } from '../components/ListView';
import { Layout } from '../Layout';
import { useSession } from '../session';
import { STATUS_LABEL, when, type Quiz } from '../quizzes';
import { useListQuery } from '../use_list_query';
import { useRemote } from '../use_remote';

const FILTERS = ['search', 'status'] as const;

function Time({ at }: { at: string | null }) {
  return at ? <time dateTime={at}>{when.format(new Date(at))}</time> : <>Not scheduled</>;
}

/** The quizzes, newest first: drafts, upcoming, live and ended, the seeded ones included. */
export function QuizzesScreen() {
  const { staff } = useSession();
  const list = useListQuery('/quizzes', FILTERS);
  const [remote, reload] = useRemote(list.key, () => api<Paged<Quiz>>('GET', list.key));

  return (
    <Layout title="Quizzes">
      {staff.role === 'admin' ? (
        <p className="actions">
          <Link className="button button--primary" to="/quizzes/new">
            Write a quiz
          </Link>
        </p>
      ) : null}
      <SearchForm label="Find quizzes" list={list}>
        <TextField
          label="Name or theme"
          name="search"
          type="search"
          value={list.draft.search}
          onChange={list.set('search')}
        />
        <SelectField
          label="State"
          name="status"
          value={list.draft.status}
          onChange={list.set('status')}
          options={[
            { value: '', label: 'Any' },
            ...Object.entries(STATUS_LABEL).map(([value, label]) => ({ value, label })),
          ]}
        />
      </SearchForm>
      <ListTable
        remote={remote}
        onRetry={reload}
        loading={t('quizzes.loading')}
        label="Quizzes"
        caption="Quizzes, newest first"
        columns={['Quiz', 'State', 'Grade level', 'Opens', 'Results', 'Questions', 'Players']}
        empty={list.filtered ? 'No quiz matches these filters.' : 'There are no quizzes yet.'}
        onPage={list.toPage}
        row={(q) => (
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
        )}
      />
    </Layout>
  );
}
