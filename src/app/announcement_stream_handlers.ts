import { Config } from '../core/config/config';
import { firstRouteOpened } from '../core/first_screen';
import { onSessionEnded } from '../core/session_events';
import { whenIdle } from '../core/when_idle';
import {
  AnnouncementEventStream,
  getPushNotifications,
  WebPushNotifications,
} from '../platform/push';

/**
 * In the browser build, announcements sent while the app runs arrive over the server's event
 * stream and go to the same foreground handling as a phone's push message (the in-app dialog,
 * then the deep-link navigator). A phone has its push service, so nothing starts there.
 */
export function installAnnouncementStream(): AnnouncementEventStream | null {
  const push = getPushNotifications();
  if (!(push instanceof WebPushNotifications)) return null;
  const stream = new AnnouncementEventStream(
    {
      async connection() {
        const { provideAuthRepository, provideConfigRepository } =
          await import('../repositories/repository_provider');
        const token = await provideAuthRepository().getActiveSessionToken();
        if (!token) return null;
        return {
          url: Config.appFlavor.restBaseAPIUrl + provideConfigRepository().announcementStreamUrl,
          token: token.accessToken,
        };
      },
    },
    (message) => push.receive(message),
  );
  // The next session starts its own stream; the old one's announcements stay with it.
  onSessionEnded(() => stream.restart());
  // After the splash has decided, which has read the session through the same data layer: the
  // stream adds no download to the start-up path.
  void firstRouteOpened().then(() => whenIdle(() => stream.start()));
  return stream;
}
