import { useTranslation } from 'react-i18next';
import type { CourseDetailBloc } from '../../blocs/course/course_detail_bloc';
import { debugPrint } from '../../debug/debug_print';
import { CourseDetailArgument, VideoArgument } from '../../core/routes/arguments';
import {
  useNavigator,
  useRouteArgument,
  useRouteBloc,
} from '../../core/routes/route_scope';
import { ProcessState } from '../../models/process_state';
import { VideoCameraIcon } from '../../components/app_icons';
import { AppBackButton } from '../../components/app_back_button';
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
          <LessonContent bloc={bloc} completed={processState === ProcessState.completed} />
        </ProcessStateView>
      </main>
    </div>
  );
}

function LessonContent({ bloc, completed }: { bloc: CourseDetailBloc; completed: boolean }) {
  const lesson = useObservable<Lesson | undefined>(bloc.currentLesson$, undefined);
  if (!lesson) return completed ? <NoLessons /> : null;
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

/** A course without lessons still says which course it is, why it is empty, and how to leave. */
function NoLessons() {
  const { t } = useTranslation();
  const navigator = useNavigator();
  const argument = useRouteArgument<CourseDetailArgument>();
  return (
    <section className="course-detail__empty" aria-labelledby="course-empty-title">
      <h1 id="course-empty-title" className="course-detail__empty-title">
        {argument?.courseName || t('labelLessons')}
      </h1>
      <p className="course-detail__empty-message">{t('messageCourseHasNoLessons')}</p>
      <button
        type="button"
        className="retry-message__button"
        onClick={() => void navigator.pop()}
      >
        {t('btnBackToCourses')}
      </button>
    </section>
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
