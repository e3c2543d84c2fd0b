/*
 * Shows one course from two sources: the first load through `useRemote`, and the copy in `fresh`
 * that a move or a later re-read puts over it. A move sends the whole new order of lesson ids and
 * shows the course that comes back, while an added lesson leads to a quiet re-read. Neither goes
 * back through the loading state. Successes are told in one status line that also carries the
 * router's notice, and a failed move in its own alert. The admin role decides whether a lesson
 * gets its controls or a plain line about being shown.
 */
import { useCallback, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Link } from '../components/Link';
import { MoveButtons, useFocusMoved } from '../components/MoveButtons';
import { Empty, LoadError, Loading, Problem } from '../components/States';
import { loadCourse, moved, orderLessons, type CourseWithLessons } from '../courses';
import { Layout } from '../Layout';
import { useNotice } from '../router';
import { useSession } from '../session';
import { useRemote } from '../use_remote';
import { LessonForm } from './LessonForm';
import { LessonVideo } from './LessonVideo';

/**
 * One course: its cover and state, and its lessons in the app's order, each with its video's
 * state; admins edit the course, order, add and edit lessons, and upload videos.
 */
export function CourseScreen({ id }: { id: number }) {
  const { t } = useTranslation();
  const { staff } = useSession();
  const notice = useNotice();
  const [remote, reload] = useRemote(`/courses/${id}`, () => loadCourse(id));
  // Later reads replace the course in place: the forms and uploads below keep their state.
  const [fresh, setFresh] = useState<CourseWithLessons | null>(null);
  // What a move or an added lesson reported. Once set it takes the place of the router's notice,
  // because the status line shows the first of the two that is not empty.
  const [said, setSaid] = useState('');
  const [problem, setProblem] = useState('');
  // The lesson last moved and its direction, kept for `useFocusMoved`, whose callback sets it back
  // to null.
  const [moving, setMoving] = useState<{ key: number; by: -1 | 1 } | null>(null);
  const [busy, setBusy] = useState(false);
  const admin = staff.role === 'admin';
  // `fresh` counts only while it belongs to the course in the props: with course 3 left in `fresh`
  // and `id` now 4, the loaded value is used. Null means that neither source has the course yet,
  // and then only the loading or error state is drawn.
  const course = fresh?.id === id ? fresh : remote.state === 'ready' ? remote.value : null;
  useFocusMoved(
    moving,
    useCallback(() => setMoving(null), []),
  );

  // A failed re-read is dropped on purpose: the course already on screen stays, with no message.
  const refresh = () => loadCourse(id).then(setFresh, () => undefined);

  const move = async (index: number, by: -1 | 1) => {
    if (!course) return;
    // The index comes from mapping this same array, so the lesson exists. It is picked out before
    // the request because its id and title are needed after the order has changed.
    const lesson = course.lessons[index]!;
    const ids = moved(
      course.lessons.map((l) => l.id),
      index,
      by,
    );
    // Disables the move buttons of the whole list, so that a second move cannot start from an
    // order that is about to be replaced.
    setBusy(true);
    setProblem('');
    try {
      const answer = await orderLessons(id, ids);
      // The list changes only once the server has answered. On a failure `fresh` is left alone and
      // the old order stays on screen.
      setFresh(answer);
      setMoving({ key: lesson.id, by });
      // Places are counted from 1: if lesson 9 now stands in [7, 9, 8], `indexOf` gives 1 and the
      // message says place 2 of 3.
      setSaid(
        t('course.movedTo', {
          title: lesson.title,
          place: ids.indexOf(lesson.id) + 1,
          total: ids.length,
        }),
      );
    } catch (error) {
      setProblem((error as Error).message);
    } finally {
      setBusy(false);
    }
  };

  // The body depends on `course` alone, so a later read never swaps it for the loading text. Rows
  // are keyed by lesson id, which lets React keep each `LessonVideo` with its own lesson when the
  // order changes; keys by index would tie its state to the place instead.
  return (
    <Layout title={course?.name ?? t('course.title')}>
      <p>
        <Link to="/courses">{t('course.back')}</Link>
      </p>
      <p role="status" className={notice || said ? 'message' : 'visually-hidden'}>
        {said || notice}
      </p>
      {remote.state === 'loading' && !course ? <Loading text={t('course.loading')} /> : null}
      {remote.state === 'error' && !course ? (
        <LoadError message={remote.message} onRetry={reload} />
      ) : null}
      {course ? (
        <>
          <div className="course-summary">
            {course.image ? (
              <img
                className="course-summary__cover"
                src={course.image}
                alt={t('course.coverAlt', { name: course.name })}
              />
            ) : (
              <p className="course-summary__cover course-summary__cover--none">
                {t('course.noCover')}
              </p>
            )}
            <div>
              <p>
                <strong>{course.published ? t('course.published') : t('course.hidden')}</strong>{' '}
                {t('course.lessonsShown', {
                  shown: course.lessons_shown,
                  total: course.lessons_count,
                })}
              </p>
              <p className="course-summary__description">{course.description}</p>
              {admin ? (
                <p className="actions">
                  <Link className="button" to={`/courses/${id}/edit`}>
                    {t('course.edit')}
                  </Link>
                </p>
              ) : null}
            </div>
          </div>
          <h2>{t('course.lessons')}</h2>
          <Problem message={problem} />
          {course.lessons.length === 0 ? <Empty>{t('course.noLessons')}</Empty> : null}
          <ol className="lessons">
            {course.lessons.map((lesson, index) => (
              <li key={lesson.id} className="lesson">
                {lesson.thumbnail ? (
                  <img className="lesson__thumbnail" src={lesson.thumbnail} alt="" />
                ) : null}
                <div className="lesson__body">
                  <h3>{lesson.title}</h3>
                  {lesson.description ? (
                    <p className="course-summary__description">{lesson.description}</p>
                  ) : null}
                  {admin ? (
                    <>
                      <p className="actions">
                        <MoveButtons
                          itemKey={lesson.id}
                          name={lesson.title}
                          first={index === 0}
                          last={index === course.lessons.length - 1}
                          busy={busy}
                          onMove={(by) => void move(index, by)}
                        />
                        <Link className="button" to={`/courses/${id}/lessons/${lesson.id}`}>
                          {t('course.editLesson')}
                          <span className="visually-hidden">
                            {' '}
                            {t('course.editLessonHidden', { title: lesson.title })}
                          </span>
                        </Link>
                      </p>
                      <LessonVideo lesson={lesson} />
                    </>
                  ) : (
                    <p>{lesson.shown_in_app ? t('course.shown') : t('course.notShown')}</p>
                  )}
                </div>
              </li>
            ))}
          </ol>
          {admin ? (
            <section aria-labelledby="add-lesson">
              <h2 id="add-lesson">{t('course.addLesson')}</h2>
              <LessonForm
                courseId={id}
                onSaved={(lesson) => {
                  setSaid(t('course.lessonAdded', { title: lesson.title }));
                  // The course is read again rather than the lesson appended here, so the shown
                  // and total counts in the summary change together with the list.
                  void refresh();
                }}
                onKept={() => void refresh()}
              />
            </section>
          ) : null}
        </>
      ) : null}
    </Layout>
  );
}
