import { useTranslation } from 'react-i18next';
import type { CourseDetailBloc } from '../../blocs/course/course_detail_bloc';
import { debugPrint } from '../../debug/debug_print';
import { VideoArgument } from '../../core/routes/arguments';
import { useNavigator, useRouteBloc } from '../../core/routes/route_scope';
import { VideoCameraIcon } from '../../components/app_icons';
import { AppBackButton } from '../../components/app_back_button';
import { ButtonSpinner, busyButtonProps, useBusyAction } from '../../components/busy_action';
import { CachedNetworkImage } from '../../components/cached_network_image';
import { ProcessStateView } from '../../components/retry_message';
import { useObservable } from '../../components/use_observable';
import type { Lesson } from '../../records';
import './course_detail_page.css';

export const COURSE_BACKGROUND = 'assets/images/bg_course.svg';
export const PLAY_PICTURE = 'assets/images/ic_play.svg';

/** "/courseDetail": one lesson at a time, with previous and next; the thumbnail opens the video. */
export function CourseDetailPage() {
  const { t } = useTranslation();
  const bloc = useRouteBloc<CourseDetailBloc>();
  const processState = useObservable(bloc.processState$, undefined);

  return (
    <div className="course-detail" data-page="CourseDetailPage">
      <header className="course-detail__app-bar">
        <AppBackButton />
      </header>
      <main className="course-detail__body">
        {/* Only reading the stored lessons can fail; the student may try again or go back. */}
        <ProcessStateView
          state={processState}
          failedMessage={t('messageCoursesLoadFailed')}
          onRetry={() => void bloc.init()}
          className="course-detail__message"
        >
          <LessonContent bloc={bloc} />
        </ProcessStateView>
      </main>
    </div>
  );
}

function LessonContent({ bloc }: { bloc: CourseDetailBloc }) {
  const lesson = useObservable<Lesson | undefined>(bloc.currentLesson$, undefined);
  // A course without lessons shows nothing but the app bar over the plain background.
  if (!lesson) return null;
  return (
    <div className="course-detail__content">
      <img className="course-detail__background" src={COURSE_BACKGROUND} alt="" />
      <div className="course-detail__card-area">
        <section className="course-detail__card" aria-labelledby="lesson-name">
          <LessonTile lesson={lesson} />
          <h2 id="lesson-name" className="course-detail__name">
            {lesson.name}
          </h2>
          <p className="course-detail__description">{lesson.description}</p>
        </section>
      </div>
      <LessonNavigation bloc={bloc} />
    </div>
  );
}

function LessonTile({ lesson }: { lesson: Lesson }) {
  const { t } = useTranslation();
  const navigator = useNavigator();
  // Busy until the video screen shows: its code (and the player's) may load first.
  const opening = useBusyAction();
  const open = () =>
    opening.run(() => {
      navigator
        .pushNamed('/video_page', new VideoArgument(lesson.thumbnail, lesson.video))
        .catch((error: unknown) => debugPrint(`Course detail: opening the video failed: ${error}`));
      return navigator.idle();
    });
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
