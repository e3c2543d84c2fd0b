import { useTranslation } from 'react-i18next';
import type { CourseBloc } from '../../blocs/course/course_bloc';
import { debugPrint } from '../../debug/debug_print';
import { CourseDetailArgument } from '../../core/routes/arguments';
import { useNavigator } from '../../core/routes/route_scope';
import { PictureIcon } from '../../components/app_icons';
import { CachedNetworkImage } from '../../components/cached_network_image';
import { ProcessStateView } from '../../components/retry_message';
import { RefreshControlWidget } from '../../components/refresh_control_widget';
import { useObservable } from '../../components/use_observable';
import type { Course } from '../../records';
import './course_list_page.css';

/** The courses tab: the catalogue as a grid of picture cards; a card opens the course. */
export function CourseListPage({ bloc }: { bloc: CourseBloc }) {
  const { t } = useTranslation();
  const processState = useObservable(bloc.processState$, undefined);

  return (
    <div className="course-list" data-page="CourseListPage">
      <header className="course-list__app-bar">
        <h1 className="course-list__title">{t('titleLearn')}</h1>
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

function CourseGrid({ bloc }: { bloc: CourseBloc }) {
  const { t } = useTranslation();
  const navigator = useNavigator();
  const courses = useObservable<readonly Course[] | undefined>(bloc.courses$, undefined);
  const open = (course: Course) => {
    navigator
      .pushNamed('/courseDetail', new CourseDetailArgument(course.id, course.name))
      .catch((error: unknown) =>
        debugPrint(`Courses: opening course ${course.id} failed: ${error}`),
      );
  };

  if (courses === undefined) return null;
  return (
    <RefreshControlWidget onRefresh={() => void bloc.init()} processState={bloc.processState$}>
      {courses.length === 0 ? (
        <p className="course-list__empty">{t('labelNoCoursesAvailable')}</p>
      ) : (
        <ul className="course-list__grid">
          {courses.map((course) => (
            <li key={course.id}>
              <button type="button" className="course-cell" onClick={() => open(course)}>
                <CachedNetworkImage
                  url={course.image}
                  className="course-cell__image"
                  placeholder={<PictureIcon size={60} />}
                />
                <span className="course-cell__shade" aria-hidden="true" />
                <span className="course-cell__name">{course.name}</span>
              </button>
            </li>
          ))}
        </ul>
      )}
    </RefreshControlWidget>
  );
}
