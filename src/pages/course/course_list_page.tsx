import { useTranslation } from 'react-i18next';
import type { CourseBloc } from '../../blocs/course/course_bloc';
import { debugPrint } from '../../debug/debug_print';
import { CourseDetailArgument } from '../../core/routes/arguments';
import { useNavigator } from '../../core/routes/route_scope';
import { PictureIcon } from '../../components/app_icons';
import { ButtonSpinner, busyButtonProps, useBusyAction } from '../../components/busy_action';
import { CachedNetworkImage } from '../../components/cached_network_image';
import { ProcessStateView } from '../../components/retry_message';
import { RefreshControlWidget } from '../../components/refresh_control_widget';
import { useObservable } from '../../components/use_observable';
import type { Course } from '../../records';
import type { CourseProgressSummary } from '../../models/lesson_progress_rules';
import './course_list_page.css';
import './lesson_progress.css';

/** The courses tab: the catalogue as a grid of picture cards; a card opens the course. */
export function CourseListPage({ bloc }: { bloc: CourseBloc }) {
  const { t } = useTranslation();
  const processState = useObservable(bloc.processState$, undefined);

  return (
    <div className="course-list" data-page="CourseListPage">
      <header className="course-list__app-bar">
        <h1 className="course-list__title">{t('titleCourses')}</h1>
      </header>
      <div className="course-list__body">
        {/* Only reading the stored catalogue can fail; the student may try again. */}
        <ProcessStateView
          state={processState}
          failedMessage={t('messageCoursesLoadFailed')}
          onRetry={() => void bloc.init()}
          className="course-list__message"
        >
          <CourseGrid bloc={bloc} />
        </ProcessStateView>
      </div>
    </div>
  );
}

/** One course of the grid; busy from the tap until its screen shows (its code may load first). */
function CourseCell({
  bloc,
  course,
  summary,
}: {
  bloc: CourseBloc;
  course: Course;
  summary: CourseProgressSummary | undefined;
}) {
  const navigator = useNavigator();
  const opening = useBusyAction();
  const open = () =>
    opening.run(() => {
      navigator
        .pushNamed('/courseDetail', new CourseDetailArgument(course.id, course.name))
        .then(() => bloc.refreshProgress())
        .catch((error: unknown) =>
          debugPrint(`Courses: opening course ${course.id} failed: ${error}`),
        );
      return navigator.idle();
    });
  return (
    <button type="button" className="course-cell" {...busyButtonProps(opening.busy)} onClick={open}>
      <CachedNetworkImage
        url={course.image}
        className="course-cell__image"
        placeholder={<PictureIcon size={60} />}
      />
      <span className="course-cell__shade" aria-hidden="true" />
      {opening.busy && <ButtonSpinner className="course-cell__spinner" />}
      <span className="course-cell__name">
        {course.name}
        <CourseProgressLine summary={summary} />
      </span>
    </button>
  );
}

function CourseGrid({ bloc }: { bloc: CourseBloc }) {
  const { t } = useTranslation();
  const courses = useObservable<readonly Course[] | undefined>(bloc.courses$, undefined);
  const summaries = useObservable(bloc.summaries$, new Map<number, CourseProgressSummary>());

  if (courses === undefined) return null;
  return (
    <RefreshControlWidget onRefresh={() => void bloc.init()} processState={bloc.processState$}>
      {courses.length === 0 ? (
        <p className="course-list__empty">{t('labelNoCoursesAvailable')}</p>
      ) : (
        <ul className="course-list__grid">
          {courses.map((course) => (
            <li key={course.id}>
              <CourseCell bloc={bloc} course={course} summary={summaries.get(course.id)} />
            </li>
          ))}
        </ul>
      )}
    </RefreshControlWidget>
  );
}

/** "2 of 5 watched" under the name, once a lesson of the course has been started. */
function CourseProgressLine({ summary }: { summary: CourseProgressSummary | undefined }) {
  const { t } = useTranslation();
  if (!summary) return null;
  return (
    <span className="course-cell__progress">
      {t('labelXOfYWatched', { watched: summary.watched, total: summary.total })}
    </span>
  );
}
