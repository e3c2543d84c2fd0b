/*
 * Edits or deletes one lesson, which it finds inside its loaded course. Saving is left to
 * `LessonForm`; deletion runs here after a confirmation. Both end by going back to the course with
 * a notice to show there. A failed deletion stays in the open dialog, so it can be tried again.
 */
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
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
  const { t } = useTranslation();
  // The whole course is read, because the page also shows its name and the lesson's place among
  // the others. The key holds the lesson's id as well, so another lesson of the same course has a
  // key of its own.
  const [remote, reload] = useRemote(`/courses/${courseId}/lessons/${id}`, () =>
    loadCourse(courseId),
  );
  const [asking, setAsking] = useState(false);
  const [busy, setBusy] = useState(false);
  const [problem, setProblem] = useState('');
  const back = `/courses/${courseId}`;
  const course = remote.state === 'ready' ? remote.value : null;
  // Undefined both before the course is loaded and when it has no such lesson; the render tells
  // the two apart by looking at `course`.
  const lesson = course?.lessons.find((l) => l.id === id);

  const remove = async () => {
    if (!lesson) return;
    setBusy(true);
    setProblem('');
    try {
      await deleteLesson(lesson.id);
      // `busy` stays true here because the screen is being left; only a failure clears it, to let
      // the dialog be used again.
      navigateWithNotice(back, t('lessonEditor.deleted', { title: lesson.title }));
    } catch (error) {
      setProblem((error as Error).message);
      setBusy(false);
    }
  };

  // The place is counted from 1, so the lesson at index 2 of 5 is place 3 of 5. `indexOf` finds it
  // because `lesson` is an object taken from that same array.
  return (
    <Layout
      title={
        lesson ? t('lessonEditor.editTitle', { title: lesson.title }) : t('lessonEditor.title')
      }
    >
      <p>
        <Link to={back}>
          {course
            ? t('lessonEditor.backToName', { name: course.name })
            : t('lessonEditor.backToCourse')}
        </Link>
      </p>
      {remote.state === 'loading' ? <Loading text={t('lessonEditor.loading')} /> : null}
      {remote.state === 'error' ? <LoadError message={remote.message} onRetry={reload} /> : null}
      {course && !lesson ? (
        <p className="message message--error" role="alert">
          {t('lessonEditor.noSuchLesson')}
        </p>
      ) : null}
      {course && lesson ? (
        <>
          <p>
            {t('lessonEditor.place', {
              name: course.name,
              place: course.lessons.indexOf(lesson) + 1,
              total: course.lessons.length,
            })}{' '}
            {lesson.shown_in_app ? t('lessonEditor.shown') : t('lessonEditor.notShown')}
          </p>
          <LessonForm
            courseId={courseId}
            lesson={lesson}
            onSaved={(saved) =>
              navigateWithNotice(back, t('lessonEditor.saved', { title: saved.title }))
            }
          />
          <section className="danger-zone" aria-labelledby="delete-lesson">
            <h2 id="delete-lesson">{t('lessonEditor.deleteHeading')}</h2>
            <button
              type="button"
              className="button button--danger"
              onClick={() => {
                // Cancelling leaves `problem` as it was, so a refusal from an earlier try is
                // cleared before the dialog opens again.
                setProblem('');
                setAsking(true);
              }}
            >
              {t('lessonEditor.deleteTitleOf', { title: lesson.title })}
            </button>
          </section>
          {asking ? (
            <ConfirmDialog
              title={t('lessonEditor.deleteTitle')}
              confirmLabel={t('lessonEditor.deleteLesson')}
              danger
              busy={busy}
              error={problem}
              onConfirm={() => void remove()}
              onCancel={() => setAsking(false)}
            >
              <p>{t('lessonEditor.deleteText', { title: lesson.title })}</p>
            </ConfirmDialog>
          ) : null}
        </>
      ) : null}
    </Layout>
  );
}
