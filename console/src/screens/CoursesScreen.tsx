import { useCallback, useState } from 'react';
import { t } from '../i18n';
import { ConfirmDialog } from '../components/Dialog';
import { SelectField, TextField } from '../components/Field';
import { Link } from '../components/Link';
import { ListTable, SearchForm } from '../components/ListView';
import { MoveButtons, useFocusMoved } from '../components/MoveButtons';
import {
  courseOrder,
  loadCourses,
  moved,
  orderCourses,
  setPublished,
  type Course,
} from '../courses';
import { Layout } from '../Layout';
import { useNotice } from '../router';
import { useSession } from '../session';
import { useListQuery } from '../use_list_query';
import { useRemote } from '../use_remote';

const FILTERS = ['search', 'published'] as const;

/**
 * The courses in the app's order, each published or hidden, moved up or down. Hiding takes a
 * course out of every student's catalogue at their next refresh, so it asks first; publishing
 * does not.
 */
export function CoursesScreen() {
  const { staff } = useSession();
  const notice = useNotice();
  const list = useListQuery('/courses', FILTERS);
  const [remote, reload] = useRemote(list.key, () => loadCourses(list.key));
  const [hiding, setHiding] = useState<Course | null>(null);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  const [done, setDone] = useState('');
  // The page's rows as the last move answered them, until the list is loaded again.
  const [reordered, setReordered] = useState<{ key: string; rows: Course[] } | null>(null);
  const [moving, setMoving] = useState<{ key: number; by: -1 | 1 } | null>(null);
  useFocusMoved(
    moving,
    useCallback(() => setMoving(null), []),
  );
  const admin = staff.role === 'admin';
  // A filtered list leaves out courses between the shown ones: the order is changed unfiltered.
  const ordering = admin && !list.filtered;
  const rows = reordered?.key === list.key ? reordered.rows : undefined;

  const change = async (course: Course, published: boolean) => {
    setBusy(true);
    setError('');
    setDone('');
    try {
      await setPublished(course.id, published);
      setHiding(null);
      setDone(
        published
          ? `${course.name} is published: students see it at their next refresh.`
          : `${course.name} is hidden: it leaves students' catalogue at their next refresh.`,
      );
      setReordered(null);
      reload();
    } catch (e) {
      setError((e as Error).message);
    } finally {
      setBusy(false);
    }
  };

  const move = async (course: Course, by: -1 | 1) => {
    if (remote.state !== 'ready') return;
    const { per_page: perPage, current_page: page } = remote.value.meta.pagination;
    setBusy(true);
    setError('');
    setDone('');
    try {
      const ids = await courseOrder();
      const order = moved(ids, ids.indexOf(course.id), by);
      const all = await orderCourses(order);
      const at = order.indexOf(course.id);
      const offset = (page - 1) * perPage;
      setReordered({ key: list.key, rows: all.slice(offset, offset + perPage) });
      setMoving({ key: course.id, by });
      const onPage = Math.floor(at / perPage) + 1;
      setDone(
        `${course.name} is now course ${at + 1} of ${order.length} in the app's catalogue${
          onPage === page ? '' : `, on page ${onPage}`
        }.`,
      );
    } catch (e) {
      setError((e as Error).message);
    } finally {
      setBusy(false);
    }
  };

  const shown = rows ?? (remote.state === 'ready' ? remote.value.data : []);
  const total = remote.state === 'ready' ? remote.value.meta.pagination.total : 0;
  const firstIndex =
    remote.state === 'ready'
      ? (remote.value.meta.pagination.current_page - 1) * remote.value.meta.pagination.per_page
      : 0;

  return (
    <Layout title="Courses">
      {admin ? (
        <p className="actions">
          <Link className="button button--primary" to="/courses/new">
            Add a course
          </Link>
        </p>
      ) : null}
      <p role="status" className={done || notice ? 'message' : 'visually-hidden'}>
        {done || notice}
      </p>
      {error && !hiding ? (
        <p className="message message--error" role="alert">
          {error}
        </p>
      ) : null}
      <SearchForm label="Find courses" list={list}>
        <TextField
          label="Name"
          name="search"
          type="search"
          value={list.draft.search}
          onChange={list.set('search')}
        />
        <SelectField
          label="In the app"
          name="published"
          value={list.draft.published}
          onChange={list.set('published')}
          options={[
            { value: '', label: 'Any' },
            { value: 'true', label: 'Published' },
            { value: 'false', label: 'Hidden' },
          ]}
        />
      </SearchForm>
      {admin && list.filtered ? (
        <p className="field__hint">Clear the filters to change the order of the courses.</p>
      ) : null}
      <ListTable
        remote={remote}
        onRetry={reload}
        loading={t('courses.loading')}
        label="Courses"
        caption="Courses, in the app's order"
        columns={[
          'Course',
          'In the app',
          'Lessons shown',
          ...(admin ? ['Actions'] : []),
          ...(ordering ? ['Order'] : []),
        ]}
        empty={list.filtered ? 'No course matches these filters.' : 'There are no courses yet.'}
        rows={rows}
        onPage={list.toPage}
        row={(c) => {
          const index = firstIndex + shown.indexOf(c);
          return (
            <tr key={c.id}>
              <th scope="row">
                <Link to={`/courses/${c.id}`}>{c.name}</Link>
              </th>
              <td>{c.published ? 'Published' : 'Hidden'}</td>
              <td>
                {c.lessons_shown} of {c.lessons_count}
              </td>
              {admin ? (
                <td>
                  {c.published ? (
                    <button
                      type="button"
                      className="button button--danger"
                      onClick={() => {
                        setError('');
                        setHiding(c);
                      }}
                    >
                      Hide<span className="visually-hidden"> {c.name}</span>
                    </button>
                  ) : (
                    <button
                      type="button"
                      className="button"
                      disabled={busy}
                      onClick={() => void change(c, true)}
                    >
                      Publish<span className="visually-hidden"> {c.name}</span>
                    </button>
                  )}
                </td>
              ) : null}
              {ordering ? (
                <td>
                  <MoveButtons
                    itemKey={c.id}
                    name={c.name}
                    first={index === 0}
                    last={index === total - 1}
                    busy={busy}
                    onMove={(by) => void move(c, by)}
                  />
                </td>
              ) : null}
            </tr>
          );
        }}
      />
      {hiding ? (
        <ConfirmDialog
          title="Hide this course?"
          confirmLabel="Hide course"
          danger
          busy={busy}
          error={error}
          onConfirm={() => void change(hiding, false)}
          onCancel={() => {
            setHiding(null);
            setError('');
          }}
        >
          <p>
            {hiding.name} leaves the app&apos;s catalogue at each student&apos;s next refresh, and
            its page stops opening. You can publish it again later.
          </p>
        </ConfirmDialog>
      ) : null}
    </Layout>
  );
}
