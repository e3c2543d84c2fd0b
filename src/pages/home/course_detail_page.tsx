import { useTranslation } from 'react-i18next';
import type { CourseDetailBloc } from '../../blocs/course/course_detail_bloc';
import { debugPrint } from '../../debug/debug_print';
import { VideoArgument } from '../../core/routes/arguments';
import { useNavigator, useRouteBloc } from '../../core/routes/route_scope';
import { VideoCameraIcon } from '../../components/app_icons';
import { AppBackButton } from '../../components/app_back_button';
import { CachedNetworkImage } from '../../components/cached_network_image';
import { LoaderWidget } from '../../components/loader_widget';
import { useObservable } from '../../components/use_observable';
import type { Lesson } from '../../records';
import { ProcessState } from '../../models/process_state';
import './course_detail_page.css';

export const COURSE_BACKGROUND = 'assets/images/bg_course.svg';
export const PLAY_PICTURE = 'assets/images/ic_play.svg';

/** "/courseDetail": one lesson at a time, with previous and next; the thumbnail opens the video. */
export function CourseDetailPage() {
  const { t } = useTranslation();
  const bloc = useRouteBloc<CourseDetailBloc>();
  const processState = useObservable(bloc.processState$, undefined);

  let body;
  if (processState === ProcessState.completed) {
    body = <LessonContent bloc={bloc} />;
  } else if (processState === ProcessState.error) {
    // Only reading the stored lessons can fail; the student may try again or go back.
    body = (
      <div className="course-detail__message" role="alert">
        <p>{t('messageCoursesLoadFailed')}</p>
        <button type="button" className="course-detail__retry" onClick={() => void bloc.init()}>
          {t('btnTryAgain')}
        </button>
      </div>
    );
  } else {
    body = <LoaderWidget />;
  }

  return (
    <div className="course-detail" data-page="CourseDetailPage">
      <header className="course-detail__app-bar">
        <AppBackButton />
      </header>
      <main className="course-detail__body">{body}</main>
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
  const open = () => {
    navigator
      .pushNamed('/video_page', new VideoArgument(lesson.thumbnail, lesson.video))
      .catch((error: unknown) => debugPrint(`Course detail: opening the video failed: ${error}`));
  };
  return (
    <button
      type="button"
      className="lesson-tile"
      aria-label={t('btnPlayLesson', { name: lesson.name })}
      onClick={open}
    >
      <CachedNetworkImage
        url={lesson.thumbnail}
        className="lesson-tile__image"
        placeholder={<VideoCameraIcon size={60} />}
      />
      <span className="lesson-tile__veil" aria-hidden="true">
        <img src={PLAY_PICTURE} alt="" width={44} height={44} />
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
