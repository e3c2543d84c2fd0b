import { useEffect } from 'react';
import { useTranslation } from 'react-i18next';
import type { CourseDetailBloc } from '../../blocs/course/course_detail_bloc';
import { debugPrint } from '../../debug/debug_print';
import { CourseDetailArgument, VideoArgument } from '../../core/routes/arguments';
import { useNavigator, useRouteArgument, useRouteBloc } from '../../core/routes/route_scope';
import { setRoutePlace } from '../../core/routes/route_place';
import { ProcessState } from '../../models/process_state';
import {
  ButtonSpinner,
  busyButtonProps,
  useBusyAction,
  type BusyAction,
} from '../../components/busy_action';
import { VideoCameraIcon } from '../../components/app_icons';
import { AppBackButton } from '../../components/app_back_button';
import { CachedNetworkImage } from '../../components/cached_network_image';
import { ProcessStateView } from '../../components/retry_message';
import { useObservable } from '../../components/use_observable';
import type { Lesson, LessonProgress } from '../../records';
import { resumePosition } from '../../models/lesson_progress_rules';
import { formatPlayPosition } from '../../utils/play_position';
import './course_detail_page.css';
import './lesson_progress.css';

export const COURSE_BACKGROUND = 'assets/images/bg_course.svg';
export const PLAY_PICTURE = 'assets/images/ic_play.svg';

/** "/courseDetail": one lesson at a time, with previous and next; the thumbnail opens the video. */
export function CourseDetailPage() {
  const { t } = useTranslation();
  const bloc = useRouteBloc<CourseDetailBloc>();
  const argument = useRouteArgument<CourseDetailArgument>();
  const processState = useObservable(bloc.processState$, undefined);
  const index = useObservable(bloc.currentIndex$, 0);
  const lesson = useObservable<Lesson | undefined>(bloc.currentLesson$, undefined);
  // The address names the lesson shown, so a reload opens it again.
  useEffect(() => {
    if (argument && lesson) setRoutePlace(argument, { lesson: index });
  }, [argument, index, lesson]);

  return (
    <div className="course-detail" data-page="CourseDetailPage">
      <header className="course-detail__app-bar">
        <AppBackButton />
        {argument?.courseName ? (
          <h1 className="course-detail__title">{argument.courseName}</h1>
        ) : null}
      </header>
      <main className="course-detail__body">
        {/* Only reading the stored lessons can fail; the student may try again or go back. */}
        <ProcessStateView
          state={processState}
          failedMessage={t('messageCoursesLoadFailed')}
          onRetry={() => void bloc.init()}
          className="course-detail__message"
        >
          <LessonContent bloc={bloc} completed={processState === ProcessState.completed} />
        </ProcessStateView>
      </main>
    </div>
  );
}

function LessonContent({ bloc, completed }: { bloc: CourseDetailBloc; completed: boolean }) {
  const { t } = useTranslation();
  const lesson = useObservable<Lesson | undefined>(bloc.currentLesson$, undefined);
  const lessons = useObservable<readonly Lesson[]>(bloc.lessons$, []);
  const index = useObservable(bloc.currentIndex$, 0);
  const progress = useObservable(bloc.progress$, new Map<number, LessonProgress>());
  const opening = useBusyAction();
  if (!lesson) return completed ? <NoLessons /> : null;
  return (
    <div className="course-detail__content">
      <img className="course-detail__background" src={COURSE_BACKGROUND} alt="" />
      <div className="course-detail__card-area">
        <section className="course-detail__card" aria-labelledby="lesson-name">
          <LessonTile bloc={bloc} lesson={lesson} opening={opening} />
          <p className="course-detail__place">
            {t('labelLessonXOfY', { no: index + 1, total: lessons.length })}
          </p>
          <h2 id="lesson-name" className="course-detail__name">
            <LessonTitleButton bloc={bloc} lesson={lesson} opening={opening} />
          </h2>
          <LessonProgressLine bloc={bloc} lesson={lesson} progress={progress.get(lesson.id)} />
          <p className="course-detail__description">{lesson.description}</p>
        </section>
      </div>
      <LessonNavigation bloc={bloc} />
    </div>
  );
}

/**
 * A course without lessons still says which course it is (the app bar's title, or a heading of
 * its own where the course's name is not known), why it is empty, and how to leave.
 */
function NoLessons() {
  const { t } = useTranslation();
  const navigator = useNavigator();
  const argument = useRouteArgument<CourseDetailArgument>();
  return (
    <section className="course-detail__empty" aria-labelledby="course-empty-message">
      {argument?.courseName ? null : (
        <h2 className="course-detail__empty-title">{t('labelLessons')}</h2>
      )}
      <p id="course-empty-message" className="course-detail__empty-message">
        {t('messageCourseHasNoLessons')}
      </p>
      <button type="button" className="retry-message__button" onClick={() => void navigator.pop()}>
        {t('btnBackToCourses')}
      </button>
    </section>
  );
}

/** Opens the lesson's video (from `startAtMs`), and reads the progress again once it closes. */
function useOpenVideo(bloc: CourseDetailBloc, lesson: Lesson): (startAtMs?: number) => void {
  const navigator = useNavigator();
  return (startAtMs = 0) => {
    const argument = new VideoArgument(
      lesson.thumbnail,
      lesson.video,
      { lessonId: lesson.id, courseId: bloc.courseId },
      startAtMs,
      lesson.videoLight,
    );
    navigator
      .pushNamed('/video_page', argument)
      .then(() => bloc.refreshProgress())
      .catch((error: unknown) => debugPrint(`Course detail: opening the video failed: ${error}`));
  };
}

/** The watched mark, and "Continue from 01:23" for a lesson left part-way. */
function LessonProgressLine({
  bloc,
  lesson,
  progress,
}: {
  bloc: CourseDetailBloc;
  lesson: Lesson;
  progress: LessonProgress | undefined;
}) {
  const { t } = useTranslation();
  const open = useOpenVideo(bloc, lesson);
  const resumeAt = resumePosition(progress);
  if (!progress?.watched && resumeAt === null) return null;
  return (
    <div className="lesson-progress">
      {progress?.watched ? (
        <span className="lesson-progress__watched">
          <svg viewBox="0 0 24 24" width="18" height="18" aria-hidden="true" focusable="false">
            <path fill="currentColor" d="M9 16.2 4.8 12l-1.4 1.4L9 19 21 7l-1.4-1.4z" />
          </svg>
          {t('labelWatched')}
        </span>
      ) : null}
      {resumeAt !== null ? (
        <button type="button" className="lesson-progress__continue" onClick={() => open(resumeAt)}>
          {t('btnContinueFrom', { position: formatPlayPosition(resumeAt) })}
        </button>
      ) : null}
    </div>
  );
}

/** Opens the lesson's video from its start; busy until the video screen shows. */
function useStartVideo(bloc: CourseDetailBloc, lesson: Lesson, opening: BusyAction): () => void {
  const navigator = useNavigator();
  const openVideo = useOpenVideo(bloc, lesson);
  // Its code (and the player's) may load first.
  return () =>
    opening.run(() => {
      openVideo(0);
      return navigator.idle();
    });
}

/** The lesson's title starts its video too, as the picture does. */
function LessonTitleButton({
  bloc,
  lesson,
  opening,
}: {
  bloc: CourseDetailBloc;
  lesson: Lesson;
  opening: BusyAction;
}) {
  const open = useStartVideo(bloc, lesson, opening);
  return (
    <button
      type="button"
      className="course-detail__name-button"
      {...busyButtonProps(opening.busy)}
      onClick={open}
    >
      {lesson.name}
    </button>
  );
}

function LessonTile({
  bloc,
  lesson,
  opening,
}: {
  bloc: CourseDetailBloc;
  lesson: Lesson;
  opening: BusyAction;
}) {
  const { t } = useTranslation();
  const open = useStartVideo(bloc, lesson, opening);
  return (
    <button
      type="button"
      className="lesson-tile"
      aria-label={t('btnPlayLesson', { name: lesson.name })}
      {...busyButtonProps(opening.busy)}
      onClick={open}
    >
      <CachedNetworkImage
        url={lesson.thumbnail}
        className="lesson-tile__image"
        placeholder={<VideoCameraIcon size={60} />}
      />
      <span className="lesson-tile__veil" aria-hidden="true">
        {opening.busy ? (
          <ButtonSpinner className="lesson-tile__spinner" />
        ) : (
          <img src={PLAY_PICTURE} alt="" width={44} height={44} />
        )}
      </span>
    </button>
  );
}

function LessonNavigation({ bloc }: { bloc: CourseDetailBloc }) {
  const { t } = useTranslation();
  const lessons = useObservable<readonly Lesson[]>(bloc.lessons$, []);
  const index = useObservable(bloc.currentIndex$, 0);
  const showNext = lessons.length > 0 && index + 1 !== lessons.length;
  return (
    <nav className="course-detail__nav" aria-label={t('labelLessons')}>
      {index !== 0 ? (
        <button
          type="button"
          className="course-detail__nav-button"
          onClick={() => bloc.onPreviousClick()}
        >
          {t('btnPrevious').toUpperCase()}
        </button>
      ) : (
        <span />
      )}
      {showNext ? (
        <button
          type="button"
          className="course-detail__nav-button"
          onClick={() => bloc.onNextClick()}
        >
          {t('btnNext').toUpperCase()}
        </button>
      ) : (
        <span />
      )}
    </nav>
  );
}
