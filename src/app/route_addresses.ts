import {
  CourseDetailArgument,
  EditProfileArgument,
  PracticeArgument,
  QuizResultArgument,
  ResultArgument,
  VideoArgument,
} from '../core/routes/arguments';
import type { RouteAddressBook, SavedRoute } from '../core/routes/browser_history';
import type { RouteInfo } from '../core/routes/navigator_key';
import type { RouteSettings } from '../core/routes/route';
import { routePlace } from '../core/routes/route_place';
import { HOME_TAB_INDEX } from '../blocs/home/bottom_nav_bar_bloc';
import { parseRouteName } from './routes';

type SavedData = NonNullable<SavedRoute['data']>;

/** The repositories, loaded when a screen is reopened (they are not part of start-up). */
type Repositories = typeof import('../repositories/repository_provider');
const repositories = (): Promise<Repositories> => import('../repositories/repository_provider');

function positiveInteger(value: unknown): number | null {
  return typeof value === 'number' && Number.isSafeInteger(value) && value > 0 ? value : null;
}

/** The lesson a course's screen shows now (counted from 0). */
function lessonShown(argument: CourseDetailArgument): number {
  return routePlace(argument)?.lesson ?? argument.lessonIndex;
}

/** "/courseDetail?course=4&lesson=2": the course and the lesson shown, counted from 1. */
function courseDetailAddress(argument: CourseDetailArgument): string {
  return `/courseDetail?course=${argument.courseId}&lesson=${lessonShown(argument) + 1}`;
}

/** The question the practice shows now (counted from 0) and the right first tries before it. */
function practicePlace(argument: PracticeArgument): { question: number; right: number } {
  const place = routePlace(argument);
  return {
    question: place?.question ?? argument.question,
    right: place?.right ?? argument.right,
  };
}

/**
 * "/practice?question=2": the question shown, counted from 1 (one past the last: the summary).
 * In the address, so that each step rewrites the entry and a reload opens it there.
 */
function practiceAddress(argument: PracticeArgument): string {
  return `/practice?question=${practicePlace(argument).question + 1}`;
}

/** What a history entry keeps of each route's argument. */
function saveData(path: string, argument: unknown): SavedData | null {
  switch (path) {
    case '/home':
    case '/welcome':
    case '/login':
    case '/register':
      return {};
    case '/courseDetail':
      return argument instanceof CourseDetailArgument
        ? { courseId: argument.courseId, lesson: lessonShown(argument) }
        : null;
    case '/video_page':
      // The lesson is found again by its video among the stored lessons on the way back.
      return argument instanceof VideoArgument ? { video: argument.video } : null;
    case '/result':
      return argument instanceof ResultArgument ? { quizId: argument.quizId } : null;
    case '/quiz_result':
      return argument instanceof QuizResultArgument ? { quizId: argument.quizId } : null;
    case '/practice':
      // Practised from the stored quiz, so it opens again offline too, where the student was.
      return argument instanceof PracticeArgument
        ? { quizId: argument.quizId, ...practicePlace(argument) }
        : null;
    case '/editProfile':
      // The profile itself is read again from the database.
      return argument instanceof EditProfileArgument ? { isFromLogin: argument.isFromLogin } : null;
    default:
      // The quiz is played from home, which resumes it: a reload goes back there.
      return null;
  }
}

async function restoreArgument(
  path: string,
  data: SavedData,
): Promise<{ argument?: unknown } | null> {
  switch (path) {
    case '/home':
    case '/welcome':
    case '/login':
    case '/register':
      return {};
    case '/courseDetail': {
      const courseId = positiveInteger(data.courseId);
      if (courseId === null) return null;
      const course = await (
        await repositories()
      )
        .provideCourseRepository()
        .getStoredCourse(courseId);
      // The bloc keeps the lesson within the course's lessons as they are now.
      const lesson = typeof data.lesson === 'number' && data.lesson >= 0 ? data.lesson : 0;
      return course ? { argument: new CourseDetailArgument(course.id, course.name, lesson) } : null;
    }
    case '/video_page': {
      if (typeof data.video !== 'string') return null;
      // Only a video a stored lesson names plays: history state is not to be trusted with URLs.
      const lesson = await (
        await repositories()
      )
        .provideCourseRepository()
        .getStoredLessonWithVideo(data.video);
      return lesson
        ? {
            argument: new VideoArgument(lesson.thumbnail, lesson.video, null, 0, lesson.videoLight),
          }
        : null;
    }
    case '/result':
    case '/quiz_result': {
      const quizId = positiveInteger(data.quizId);
      if (quizId === null) return null;
      return {
        argument: path === '/result' ? new ResultArgument(quizId) : new QuizResultArgument(quizId),
      };
    }
    case '/practice': {
      const quizId = positiveInteger(data.quizId);
      if (quizId === null) return null;
      const count = (value: unknown) =>
        typeof value === 'number' && Number.isSafeInteger(value) && value >= 0 ? value : 0;
      return { argument: new PracticeArgument(quizId, count(data.question), count(data.right)) };
    }
    case '/editProfile': {
      const user = await (await repositories()).provideUserRepository().getActiveUser();
      return user ? { argument: new EditProfileArgument(data.isFromLogin === true, user) } : null;
    }
    default:
      return null;
  }
}

/** The home page's tabs in the address, by index: "/home?tab=courses". */
export const TAB_NAMES = ['courses', 'certificates', 'home', 'leaderboard', 'profile'] as const;

/** The app-wide selected tab, once the root has made it. */
export interface TabAccess {
  readonly current: number | undefined;
  select(index: number): void;
}

/** The tab an address of home names; the home tab when it names none (or none known). */
function tabOf(address: string): number {
  const tab = parseRouteName(address).queryParameters.get('tab');
  const index = TAB_NAMES.indexOf(tab as (typeof TAB_NAMES)[number]);
  return index >= 0 ? index : HOME_TAB_INDEX;
}

/**
 * The app's routes in the browser's address bar: each route's name is its address (with the
 * query it was opened with), and what its argument needs to be made again after a reload. Home
 * on another tab than the home tab has a second entry, "/home?tab=courses": back from any other
 * tab returns to the home tab, and from there leaves the app, as on a phone.
 */
export const appRouteAddresses = (tabs: TabAccess): RouteAddressBook => ({
  save(route: RouteInfo): SavedRoute {
    const { path } = parseRouteName(route.name);
    let address = route.name;
    if (path === '/home') {
      // Its tab is in the entry of its own above.
      address = '/home';
    } else if (path === '/courseDetail' && route.argument instanceof CourseDetailArgument) {
      address = courseDetailAddress(route.argument);
    } else if (path === '/practice' && route.argument instanceof PracticeArgument) {
      address = practiceAddress(route.argument);
    }
    return { address, data: saveData(path, route.argument) };
  },

  places(route: RouteInfo): readonly SavedRoute[] {
    const tab = tabs.current;
    if (parseRouteName(route.name).path !== '/home' || tab === undefined) return [];
    if (tab === HOME_TAB_INDEX || !TAB_NAMES[tab]) return [];
    return [{ address: `/home?tab=${TAB_NAMES[tab]}`, data: {} }];
  },

  showPlace(route: RouteInfo, saved: SavedRoute): void {
    if (parseRouteName(route.name).path !== '/home') return;
    if (parseRouteName(saved.address).path !== '/home') return;
    const index = tabOf(saved.address);
    // Publishing the tab shown already would build its page again.
    if (tabs.current !== index) tabs.select(index);
  },

  fromAddress(address: string): readonly SavedRoute[] | null {
    const { path, queryParameters } = parseRouteName(address);
    switch (path) {
      case '/home':
        // The tab in its query is selected once home opens.
        return [{ address, data: {} }];
      case '/login':
      case '/register':
        return [
          { address: '/welcome', data: {} },
          { address: path, data: {} },
        ];
      case '/courseDetail': {
        // A course's address opened in a new tab: the course over the catalogue.
        const courseId = positiveInteger(Number(queryParameters.get('course')));
        if (courseId === null) return null;
        const lesson = positiveInteger(Number(queryParameters.get('lesson'))) ?? 1;
        return [
          { address: `/home?tab=${TAB_NAMES[0]}`, data: {} },
          { address, data: { courseId, lesson: lesson - 1 } },
        ];
      }
      default:
        // Other screens need an argument the address does not carry: the start decides.
        return null;
    }
  },

  async restore(saved: SavedRoute): Promise<RouteSettings | null> {
    if (!saved.data) return null;
    const { path } = parseRouteName(saved.address);
    const restored = await restoreArgument(path, saved.data);
    return restored ? { name: saved.address, argument: restored.argument } : null;
  },
});
