/*
 * Lists one page of courses under the address-like key from `useListQuery`, and lets admins
 * publish, hide and reorder them. Publishing or hiding changes one course and then reloads the
 * list. A move works on the order of the whole catalogue, and the page's rows are cut out of the
 * answer and laid over the loaded ones. Both actions share `busy`, `error` and `done`, so one runs
 * at a time and the last result replaces the one before. An error appears in the dialog while one
 * is open, otherwise above the table.
 */
import { useCallback, useState } from 'react';
import { useTranslation } from 'react-i18next';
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

/**
 * `as const` keeps the two names as literals instead of widening them to strings; they are the
 * names read from `list.draft` and given to `list.set` below.
 */
const FILTERS = ['search', 'published'] as const;

/**
 * The courses in the app's order, each published or hidden, moved up or down. Hiding takes a
 * course out of every student's catalogue at their next refresh, so it asks first; publishing
 * does not.
 */
export function CoursesScreen() {
  const { t } = useTranslation();
  const { staff } = useSession();
  const notice = useNotice();
  const list = useListQuery('/courses', FILTERS);
  // The same key says what to load and, further down, which page the moved rows belong to.
  const [remote, reload] = useRemote(list.key, () => loadCourses(list.key));
  // The course whose hiding waits for confirmation; null means that no dialog is open.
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
  // Moved rows hold only for the page and filters they were made on. Once the key differs this is
  // undefined, and the loaded rows count again.
  const rows = reordered?.key === list.key ? reordered.rows : undefined;

  // Serves both directions: the publish button calls it straight from the row, hiding only from
  // the dialog's confirmation.
  const change = async (course: Course, published: boolean) => {
    setBusy(true);
    setError('');
    setDone('');
    try {
      await setPublished(course.id, published);
      // Reached only on success, so after a refusal the dialog stays open with the error in it and
      // can be confirmed again.
      setHiding(null);
      setDone(
        published
          ? t('courses.publishedNow', { name: course.name })
          : t('courses.hiddenNow', { name: course.name }),
      );
      // Rows kept from an earlier move still carry the old published state. The key has not
      // changed, so without this they would go on covering the reloaded list.
      setReordered(null);
      reload();
    } catch (e) {
      setError((e as Error).message);
    } finally {
      setBusy(false);
    }
  };

  // Moves a course by one place in the full order, which may carry it over the edge of the page.
  const move = async (course: Course, by: -1 | 1) => {
    // The page number and size come from the loaded list, so there is nothing to work with before
    // it is ready.
    if (remote.state !== 'ready') return;
    const { per_page: perPage, current_page: page } = remote.value.meta.pagination;
    setBusy(true);
    setError('');
    setDone('');
    try {
      // The ids are read at the moment of the move, because the page holds only part of them and
      // the neighbour may be on another page.
      const ids = await courseOrder();
      const order = moved(ids, ids.indexOf(course.id), by);
      const all = await orderCourses(order);
      const at = order.indexOf(course.id);
      // Cuts the current page out of the full answer: page 3 with 20 per page starts at offset 40
      // and takes rows 40 to 59.
      const offset = (page - 1) * perPage;
      setReordered({ key: list.key, rows: all.slice(offset, offset + perPage) });
      setMoving({ key: course.id, by });
      // The page the course has landed on, from its zero-based place. With 20 per page, place 19
      // gives page 1 and place 20 gives page 2, so moving the last row of page 1 down makes the
      // message name page 2.
      const onPage = Math.floor(at / perPage) + 1;
      setDone(
        onPage === page
          ? t('courses.movedTo', { name: course.name, place: at + 1, total: order.length })
          : t('courses.movedToPage', {
              name: course.name,
              place: at + 1,
              total: order.length,
              page: onPage,
            }),
      );
    } catch (e) {
      setError((e as Error).message);
    } finally {
      setBusy(false);
    }
  };

  // The rows in use, moved or loaded, needed to find a row's place within the page.
  const shown = rows ?? (remote.state === 'ready' ? remote.value.data : []);
  const total = remote.state === 'ready' ? remote.value.meta.pagination.total : 0;
  // The place of the page's first row in the whole list: page 2 with 20 per page gives 20.
  const firstIndex =
    remote.state === 'ready'
      ? (remote.value.meta.pagination.current_page - 1) * remote.value.meta.pagination.per_page
      : 0;

  // The actions and order headings are added under the same conditions as their cells in `row`.
  // Change both together, or the columns no longer line up with the headings.
  return (
    <Layout title={t('courses.title')}>
      {admin ? (
        <p className="actions">
          <Link className="button button--primary" to="/courses/new">
            {t('courses.add')}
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
      <SearchForm label={t('courses.find')} list={list}>
        <TextField
          label={t('courses.filters.search')}
          name="search"
          type="search"
          value={list.draft.search}
          onChange={list.set('search')}
        />
        <SelectField
          label={t('courses.filters.published')}
          name="published"
          value={list.draft.published}
          onChange={list.set('published')}
          options={[
            { value: '', label: t('courses.filters.any') },
            { value: 'true', label: t('courses.published') },
            { value: 'false', label: t('courses.hidden') },
          ]}
        />
      </SearchForm>
      {admin && list.filtered ? <p className="field__hint">{t('courses.clearToOrder')}</p> : null}
      <ListTable
        remote={remote}
        onRetry={reload}
        loading={t('courses.loading')}
        label={t('courses.tableLabel')}
        caption={t('courses.caption')}
        columns={[
          t('courses.columns.course'),
          t('courses.columns.published'),
          t('courses.columns.lessonsShown'),
          ...(admin ? [t('courses.columns.actions')] : []),
          ...(ordering ? [t('courses.columns.order')] : []),
        ]}
        empty={list.filtered ? t('courses.emptyFiltered') : t('courses.empty')}
        rows={rows}
        onPage={list.toPage}
        row={(c) => {
          // The place in the whole list, not on the page: the first row of page 2 gets 20, so it
          // can still move up. `indexOf` compares objects by identity, so the row must be one of
          // the objects in `shown`.
          const index = firstIndex + shown.indexOf(c);
          return (
            <tr key={c.id}>
              <th scope="row">
                <Link to={`/courses/${c.id}`}>{c.name}</Link>
              </th>
              <td>{c.published ? t('courses.published') : t('courses.hidden')}</td>
              <td>
                {t('courses.lessonsShown', { shown: c.lessons_shown, total: c.lessons_count })}
              </td>
              {admin ? (
                <td>
                  {c.published ? (
                    <button
                      type="button"
                      className="button button--danger"
                      onClick={() => {
                        // The dialog shows the same `error`, so a message left from another action
                        // must go before it opens.
                        setError('');
                        setHiding(c);
                      }}
                    >
                      {t('courses.hide')}
                      <span className="visually-hidden"> {c.name}</span>
                    </button>
                  ) : (
                    <button
                      type="button"
                      className="button"
                      disabled={busy}
                      onClick={() => void change(c, true)}
                    >
                      {t('courses.publish')}
                      <span className="visually-hidden"> {c.name}</span>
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
          title={t('courses.hideTitle')}
          confirmLabel={t('courses.hideCourse')}
          danger
          busy={busy}
          error={error}
          onConfirm={() => void change(hiding, false)}
          onCancel={() => {
            setHiding(null);
            // With the dialog closed, a remaining error would appear above the table.
            setError('');
          }}
        >
          <p>{t('courses.hideText', { name: hiding.name })}</p>
        </ConfirmDialog>
      ) : null}
    </Layout>
  );
}
