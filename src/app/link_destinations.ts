import { CourseDetailArgument } from '../core/routes/arguments';
import type { AppNavigator, RouteInfo } from '../core/routes/navigator_key';
import type { DeeplinkDestinations } from '../core/notifications/deeplink_navigator';
import { debugPrint } from '../debug/debug_print';
import { tabIndex, TabType } from '../models/tab_type';

/** What a course link needs to know of the catalogue: the course, or null when there is none. */
export interface CourseFinder {
  findCourse(courseId: number): Promise<{ readonly id: number; readonly name: string } | null>;
}

export type LinkPlaces = Omit<DeeplinkDestinations, 'isSessionActive'>;

const pathOf = (route: RouteInfo | undefined) => route?.name.split('?')[0];

/**
 * Where the links of messages and announcements lead, on the app's navigator: a tab of home
 * ("Profile", "Quiz": the home tab, where the daily quiz's button is) or a course over the
 * catalogue. The screens above home close first, as back would close them, so the place is
 * what the student sees; a screen that asks before it closes (a quiz in play) may keep them.
 * Before home has opened (a link that launched the app, during the splash) the tab is selected
 * for home to open on, and a course link opens the catalogue there.
 */
export function linkPlaces(
  navigator: () => AppNavigator | null,
  selectTab: (index: number) => void,
  courses: () => Promise<CourseFinder>,
): LinkPlaces {
  const showTab = async (tab: TabType) => {
    const nav = navigator();
    if (nav && (await backToHome(nav)) === 'kept') return;
    selectTab(tabIndex(tab));
  };
  return {
    showProfileTab: () => showTab(TabType.profile),
    async showDailyQuiz() {
      // Already at the daily quiz: nothing to open, and nothing of the play to disturb.
      if (pathOf(navigator()?.stack.at(-1)) === '/quiz') return;
      await showTab(TabType.home);
    },
    showCourses: () => showTab(TabType.course),
    async showCourse(courseId) {
      const top = navigator()?.stack.at(-1);
      if (
        pathOf(top) === '/courseDetail' &&
        top?.argument instanceof CourseDetailArgument &&
        top.argument.courseId === courseId
      )
        return;
      const course = await (await courses()).findCourse(courseId);
      // Hidden since, or never in the catalogue: the catalogue as it is now.
      await showTab(TabType.course);
      const nav = navigator();
      if (!course || !nav || pathOf(nav.stack.at(-1)) !== '/home') return;
      nav
        .pushNamed('/courseDetail', new CourseDetailArgument(course.id, course.name))
        .catch((error: unknown) => debugPrint(`Link: the course did not open: ${String(error)}`));
    },
  };
}

/**
 * Closes the screens above home: 'home' once it shows, 'no home' when it is not open (yet),
 * 'kept' when a screen above it stayed.
 */
async function backToHome(nav: AppNavigator): Promise<'home' | 'no home' | 'kept'> {
  while (pathOf(nav.stack.at(-1)) !== '/home') {
    if (!nav.stack.some((route) => pathOf(route) === '/home')) return 'no home';
    const closed = nav.maybePop ? await nav.maybePop() : (await nav.pop(), true);
    if (!closed) return 'kept';
  }
  return 'home';
}
