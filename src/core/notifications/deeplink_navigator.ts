import type { Preferences } from '../../platform/preferences';

export const DEEP_LINK_TYPE_KEY = 'DEEP_LINK_TYPE';
export const NOTIFIER_ID_KEY = 'NOTIFIER_ID';
/** The link types that lead somewhere, compared exactly: the profile tab, */
export const PROFILE_LINK_TYPE = 'Profile';
/** the daily quiz (the home tab, where its button is), */
export const QUIZ_LINK_TYPE = 'Quiz';
/** and a course, named by its id in the notifier id (without one, the catalogue). */
export const COURSE_LINK_TYPE = 'Course';

/** Where a link may lead, given by the app shell (this layer knows no screen). */
export interface DeeplinkDestinations {
  isSessionActive(): Promise<boolean>;
  showProfileTab(): void | Promise<void>;
  showDailyQuiz(): void | Promise<void>;
  /** The course's screen; the catalogue instead when the app has no such course. */
  showCourse(courseId: number): void | Promise<void>;
  showCourses(): void | Promise<void>;
}

/** A course id as links carry it: decimal digits of a positive safe integer, nothing else. */
export function courseIdOf(notifierId: string | undefined): number | null {
  if (notifierId === undefined || !/^[1-9][0-9]{0,14}$/.test(notifierId)) return null;
  const id = Number(notifierId);
  return Number.isSafeInteger(id) ? id : null;
}

/**
 * Where links and notifications end. A link that launched the app is recorded in the
 * preferences ("DEEP_LINK_TYPE", "NOTIFIER_ID"); a "Profile", "Quiz" or "Course" link then
 * leads to its screen while someone is signed in, whether it launched the app or arrived while
 * it ran. Any other type leads nowhere.
 */
export class DeeplinkNavigator {
  constructor(
    private readonly preferences: Preferences,
    private readonly destinations?: DeeplinkDestinations,
  ) {}

  async handleDeepLink(
    launch: boolean,
    type: string,
    { notifierId }: { notifierId?: string } = {},
  ): Promise<void> {
    if (launch) {
      await this.preferences.set(DEEP_LINK_TYPE_KEY, type);
      await this.preferences.set(NOTIFIER_ID_KEY, notifierId ?? '');
    }
    const destinations = this.destinations;
    // The type and id come from outside: they are compared and parsed, never turned into a
    // route or an address.
    if (!destinations || !isLeading(type)) return;
    if (!(await destinations.isSessionActive())) return;
    switch (type) {
      case PROFILE_LINK_TYPE:
        return destinations.showProfileTab();
      case QUIZ_LINK_TYPE:
        return destinations.showDailyQuiz();
      case COURSE_LINK_TYPE: {
        const courseId = courseIdOf(notifierId);
        return courseId === null ? destinations.showCourses() : destinations.showCourse(courseId);
      }
    }
  }
}

type LeadingType = typeof PROFILE_LINK_TYPE | typeof QUIZ_LINK_TYPE | typeof COURSE_LINK_TYPE;

function isLeading(type: string): type is LeadingType {
  return type === PROFILE_LINK_TYPE || type === QUIZ_LINK_TYPE || type === COURSE_LINK_TYPE;
}
