import { useState, type FormEvent } from 'react';
import { ApiError, type FieldErrors } from '../api';
import { TextField } from '../components/Field';
import { Link } from '../components/Link';
import { Empty, LoadError, Loading } from '../components/States';
import { addLesson, loadCourse } from '../courses';
import { Layout } from '../Layout';
import { useSession } from '../session';
import { useRemote } from '../use_remote';
import { LessonVideo } from './LessonVideo';

/** One course's lessons, each with its video's state; admins add lessons and upload videos. */
export function CourseScreen({ id }: { id: number }) {
  const { staff } = useSession();
  const [remote, reload] = useRemote(`/courses/${id}`, () => loadCourse(id));
  const [form, setForm] = useState({ title: '', description: '' });
  const [errors, setErrors] = useState<FieldErrors>({});
  const [message, setMessage] = useState('');
  const [busy, setBusy] = useState(false);
  const admin = staff.role === 'admin';

  const add = async (event: FormEvent) => {
    event.preventDefault();
    setBusy(true);
    setErrors({});
    setMessage('');
    try {
      await addLesson(id, form.title, form.description);
      setForm({ title: '', description: '' });
      reload();
    } catch (error) {
      const e = error instanceof ApiError ? error : new ApiError(0, String(error));
      setErrors(e.errors);
      setMessage(
        Object.keys(e.errors).length
          ? 'The lesson was not added: see the marked fields.'
          : e.message,
      );
    } finally {
      setBusy(false);
    }
  };

  const title = remote.state === 'ready' ? remote.value.name : 'Course';
  return (
    <Layout title={title}>
      <p>
        <Link to="/courses">Back to the courses</Link>
      </p>
      {remote.state === 'loading' ? <Loading what="the course" /> : null}
      {remote.state === 'error' ? <LoadError message={remote.message} onRetry={reload} /> : null}
      {remote.state === 'ready' ? (
        <>
          <p>{remote.value.published ? 'Published in the app.' : 'Hidden from the app.'}</p>
          <h2>Lessons</h2>
          {remote.value.lessons.length === 0 ? (
            <Empty>This course has no lessons yet.</Empty>
          ) : null}
          <ol className="lessons">
            {remote.value.lessons.map((lesson) => (
              <li key={lesson.id}>
                <h3>{lesson.title}</h3>
                {lesson.description ? <p>{lesson.description}</p> : null}
                {admin ? (
                  <LessonVideo lesson={lesson} />
                ) : (
                  <p>{lesson.shown_in_app ? 'Shown in the app' : 'Not shown in the app'}</p>
                )}
              </li>
            ))}
          </ol>
          {admin ? (
            <>
              <h2>Add a lesson</h2>
              <form className="form" onSubmit={add} noValidate aria-label="Add a lesson">
                {message ? (
                  <p className="message message--error" role="alert">
                    {message}
                  </p>
                ) : null}
                <div className="form__grid">
                  <TextField
                    label="Title"
                    name="title"
                    value={form.title}
                    onChange={(t) => setForm((f) => ({ ...f, title: t }))}
                    errors={errors.title}
                    required
                  />
                  <TextField
                    label="Description"
                    name="description"
                    value={form.description}
                    onChange={(d) => setForm((f) => ({ ...f, description: d }))}
                    errors={errors.description}
                    required
                  />
                </div>
                <button
                  type="submit"
                  className="button button--primary"
                  disabled={busy}
                  aria-busy={busy || undefined}
                >
                  Add the lesson
                </button>
              </form>
            </>
          ) : null}
        </>
      ) : null}
    </Layout>
  );
}
