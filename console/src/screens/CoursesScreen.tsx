import { useState } from 'react';
import { ConfirmDialog } from '../components/Dialog';
import { Link } from '../components/Link';
import { Pager } from '../components/Pager';
import { Empty, LoadError, Loading, TableBox } from '../components/States';
import { coursesPath, loadCourses, setPublished, type Course } from '../courses';
import { Layout } from '../Layout';
import { navigate, useRoute } from '../router';
import { useSession } from '../session';
import { useRemote } from '../use_remote';

/**
 * The courses in the app's order, each published or hidden. Hiding takes a course out of every
 * student's catalogue at their next refresh, so it asks first; publishing does not.
 */
export function CoursesScreen() {
  const { staff } = useSession();
  const { query } = useRoute();
  const page = Number(query.get('page')) || 1;
  const key = coursesPath(page);
  const [remote, reload] = useRemote(key, () => loadCourses(page));
  const [hiding, setHiding] = useState<Course | null>(null);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  const [done, setDone] = useState('');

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
      reload();
    } catch (e) {
      setError((e as Error).message);
    } finally {
      setBusy(false);
    }
  };

  return (
    <Layout title="Courses">
      <p role="status" className={done ? 'message' : 'visually-hidden'}>
        {done}
      </p>
      {error && !hiding ? (
        <p className="message message--error" role="alert">
          {error}
        </p>
      ) : null}
      {remote.state === 'loading' ? <Loading what="the courses" /> : null}
      {remote.state === 'error' ? <LoadError message={remote.message} onRetry={reload} /> : null}
      {remote.state === 'ready' ? (
        remote.value.data.length === 0 ? (
          <Empty>There are no courses yet.</Empty>
        ) : (
          <>
            <TableBox label="Courses">
              <table>
                <caption className="visually-hidden">Courses, in the app&apos;s order</caption>
                <thead>
                  <tr>
                    <th scope="col">Course</th>
                    <th scope="col">In the app</th>
                    <th scope="col">Lessons shown</th>
                    {staff.role === 'admin' ? <th scope="col">Actions</th> : null}
                  </tr>
                </thead>
                <tbody>
                  {remote.value.data.map((c) => (
                    <tr key={c.id}>
                      <th scope="row">
                        <Link to={`/courses/${c.id}`}>{c.name}</Link>
                      </th>
                      <td>{c.published ? 'Published' : 'Hidden'}</td>
                      <td>
                        {c.lessons_shown} of {c.lessons_count}
                      </td>
                      {staff.role === 'admin' ? (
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
                    </tr>
                  ))}
                </tbody>
              </table>
            </TableBox>
            <Pager
              label="Courses"
              pagination={remote.value.meta.pagination}
              onPage={(p) => navigate(coursesPath(p))}
            />
          </>
        )
      ) : null}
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
