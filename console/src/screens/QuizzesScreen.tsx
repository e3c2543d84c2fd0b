/*
 * Lists the quizzes a page at a time, with a text search and a status filter, and links each row
 * to its quiz. The list hook holds the form's drafts and supplies the key from which the page is
 * read; the answer then goes through the shared table, which also gets the retry and paging
 * callbacks. Admins also get a link to write a new quiz.
 */
import { useTranslation } from 'react-i18next';
import { api, type Paged } from '../api';
import { SelectField, TextField } from '../components/Field';
import { Link } from '../components/Link';
import { ListTable, SearchForm } from '../components/ListView';
import { Layout } from '../Layout';
import { useSession } from '../session';
import { statusLabels, when, type Quiz } from '../quizzes';
import { useListQuery } from '../use_list_query';
import { useRemote } from '../use_remote';

/**
 * The const assertion keeps the names as literal types instead of plain strings, so the hook can
 * tie its drafts and setters to exactly these two filters.
 */
const FILTERS = ['search', 'status'] as const;

/**
 * Shows one time of a quiz for reading, with the ISO text kept in the dateTime attribute for
 * programs. A null time becomes the words for not scheduled, so a draft's row has no blank cells
 * here.
 */
function Time({ at }: { at: string | null }) {
  const { t } = useTranslation();
  return at ? (
    <time dateTime={at}>{when.format(new Date(at))}</time>
  ) : (
    <>{t('quizzes.notScheduled')}</>
  );
}

/** The quizzes, newest first: drafts, upcoming, live and ended, the seeded ones included. */
export function QuizzesScreen() {
  const { t } = useTranslation();
  // One map serves both the filter's options and the status column, so a status has the same words
  // in both. Its keys are the option values and must match the status values of the quizzes.
  const statuses = statusLabels();
  const { staff } = useSession();
  const list = useListQuery('/quizzes', FILTERS);
  // The same key names the read and is the path requested, so the two cannot drift apart. The
  // drafts in the form play no part here: the request changes only when list.key does.
  const [remote, reload] = useRemote(list.key, () => api<Paged<Quiz>>('GET', list.key));

  return (
    <Layout title={t('quizzes.title')}>
      {staff.role === 'admin' ? (
        <p className="actions">
          <Link className="button button--primary" to="/quizzes/new">
            {t('quizzes.write')}
          </Link>
        </p>
      ) : null}
      <SearchForm label={t('quizzes.find')} list={list}>
        <TextField
          label={t('quizzes.filters.search')}
          name="search"
          type="search"
          value={list.draft.search}
          onChange={list.set('search')}
        />
        <SelectField
          label={t('quizzes.filters.status')}
          name="status"
          value={list.draft.status}
          onChange={list.set('status')}
          options={[
            { value: '', label: t('quizzes.filters.any') },
            ...Object.entries(statuses).map(([value, label]) => ({ value, label })),
          ]}
        />
      </SearchForm>
      <ListTable
        remote={remote}
        onRetry={reload}
        loading={t('quizzes.loading')}
        label={t('quizzes.tableLabel')}
        caption={t('quizzes.caption')}
        columns={[
          t('quizzes.columns.quiz'),
          t('quizzes.columns.status'),
          t('quizzes.columns.gradeLevel'),
          t('quizzes.columns.opens'),
          t('quizzes.columns.results'),
          t('quizzes.columns.questions'),
          t('quizzes.columns.players'),
        ]}
        empty={list.filtered ? t('quizzes.emptyFiltered') : t('quizzes.empty')}
        onPage={list.toPage}
        row={(q) => (
          <tr key={q.id}>
            <th scope="row">
              <Link to={`/quizzes/${q.id}`}>{q.name}</Link>
            </th>
            <td>{statuses[q.status]}</td>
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
