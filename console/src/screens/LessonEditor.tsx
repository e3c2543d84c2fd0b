import { useState } from 'react';
import { t } from '../i18n';
import { ConfirmDialog } from '../components/Dialog';
import { Link } from '../components/Link';
import { LoadError, Loading } from '../components/States';
import { deleteLesson, loadCourse } from '../courses';
import { Layout } from '../Layout';
import { navigateWithNotice } from '../router';
import { useRemote } from '../use_remote';
import { LessonForm } from './LessonForm';

/** One lesson's title, description and thumbnail, and its deletion, asked first. */
export function LessonEditor({ courseId, id }: { courseId: number; id: number }) {
  const [remote, reload] = useRemote(`/courses/${courseId}/lessons/${id}`, () =>
    loadCourse(courseId),
  );
  const [asking, setAsking] = useState(false);
  const [busy, setBusy] = useState(false);
  const [problem, setProblem] = useState('');
  const back = `/courses/${courseId}`;
  const course = remote.state === 'ready' ? remote.value : null;
  const lesson = course?.lessons.find((l) => l.id === id);

  const remove = async () => {
    if (!lesson) return;
    setBusy(true);
    setProblem('');
    try {
      await deleteLesson(lesson.id);
      navigateWithNotice(back, `“${lesson.title}” is deleted, with its video and thumbnail.`);
    } catch (error) {
      setProblem((error as Error).message);
      setBusy(false);
    }
  };

  return (
    <Layout title={lesson ? `Edit “${lesson.title}”` : 'Lesson'}>
      <p>
        <Link to={back}>Back to {course ? `“${course.name}”` : 'the course'}</Link>
      </p>
      {remote.state === 'loading' ? <Loading text={t('lessonEditor.loading')} /> : null}
      {remote.state === 'error' ? <LoadError message={remote.message} onRetry={reload} /> : null}
      {course && !lesson ? (
        <p className="message message--error" role="alert">
          This course has no such lesson: it may have been deleted.
        </p>
      ) : null}
      {course && lesson ? (
        <>
          <p>
            A lesson of {course.name}, number {course.lessons.indexOf(lesson) + 1} of{' '}
            {course.lessons.length}.{' '}
            {lesson.shown_in_app
              ? 'Shown in the app.'
              : 'Not shown in the app yet: its video is not ready.'}
          </p>
          <LessonForm
            courseId={courseId}
            lesson={lesson}
            onSaved={(saved) =>
              navigateWithNotice(
                back,
                `“${saved.title}” is saved. Students see the change at their next refresh.`,
              )
            }
          />
          <section className="danger-zone" aria-labelledby="delete-lesson">
            <h2 id="delete-lesson">Delete the lesson</h2>
            <button
              type="button"
              className="button button--danger"
              onClick={() => {
                setProblem('');
                setAsking(true);
              }}
            >
              Delete “{lesson.title}”
            </button>
          </section>
          {asking ? (
            <ConfirmDialog
              title="Delete this lesson?"
              confirmLabel="Delete lesson"
              danger
              busy={busy}
              error={problem}
              onConfirm={() => void remove()}
              onCancel={() => setAsking(false)}
            >
              <p>
                “{lesson.title}” leaves the app at each student&apos;s next refresh, and its video,
                lighter copy and thumbnail are deleted for good.
              </p>
            </ConfirmDialog>
          ) : null}
        </>
      ) : null}
    </Layout>
  );
}
