import { debugPrint } from '../debug/debug_print';
import { getAnalytics } from '../platform/analytics';

/** Analytics screen names by route name; routes not listed report under their own name. */
const SCREEN_NAMES: Readonly<Record<string, string>> = {
  '/': 'splash',
  '/home': 'home',
  '/leaderboard': 'leaderboard',
  '/login': 'login',
  '/welcome': 'welcome',
  '/certificate': 'certificate_list',
  '/course_list': 'course_list',
  '/courseDetail': 'course_detail',
  '/video_page': 'video',
  '/quiz': 'quiz',
  '/result': 'result',
};

export function screenName(routeName: string): string {
  return Object.hasOwn(SCREEN_NAMES, routeName) ? SCREEN_NAMES[routeName] : routeName;
}

/** Sends named analytics events (without parameters) and the user id. */
export class Logger {
  private static _instance: Logger | undefined;

  /** One per process: every construction after the first gives the first. */
  constructor() {
    return (Logger._instance ??= this);
  }

  static get instance(): Logger {
    return new Logger();
  }

  /** Callers need not wait: the send is not awaited and never fails outward. */
  async log(event: string): Promise<void> {
    const parameters: Record<string, unknown> = {};
    getAnalytics()
      .logEvent(event, parameters)
      .catch((error: unknown) => debugPrint(`analytics: ${String(error)}`));
    debugPrint(`${event} : {}`);
  }

  async setUserID(id: string): Promise<void> {
    try {
      await getAnalytics().setUserProperty('user_id', id);
    } catch (error) {
      debugPrint(`analytics: ${String(error)}`);
    }
  }
}
