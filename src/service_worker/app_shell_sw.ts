// The browser build's service worker: it keeps the app shell (scripts, styles, fonts, strings,
// pictures, the SQLite WebAssembly) so a start without a network still paints the splash and
// opens the stored data. It is built on its own by vite-plugin-pwa, which writes the list of
// shell files into `self.__WB_MANIFEST`; it is never registered inside the native apps.
//
// Other jobs of the worker (showing a notification, answering a tap on one) go in this file,
// below the caching, as further listeners.
import {
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  precacheAndRoute,
} from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';

interface ShellFile {
  url: string;
  revision: string | null;
}

interface FetchEventLike extends Event {
  readonly request: Request;
}

interface WindowClientLike {
  readonly url: string;
  focus(): Promise<unknown>;
  postMessage(message: unknown): void;
}

interface NotificationClickLike extends Event {
  readonly notification: { readonly data: unknown; close(): void };
  waitUntil(work: Promise<unknown>): void;
}

interface ServiceWorkerScope {
  readonly __WB_MANIFEST: ShellFile[];
  readonly registration: { readonly scope: string };
  readonly clients: {
    matchAll(options: {
      type: 'window';
      includeUncontrolled: boolean;
    }): Promise<WindowClientLike[]>;
    openWindow(url: string): Promise<unknown>;
  };
  addEventListener(type: 'fetch', listener: (event: FetchEventLike) => void): void;
  addEventListener(
    type: 'notificationclick',
    listener: (event: NotificationClickLike) => void,
  ): void;
}

declare const self: ServiceWorkerScope;

/**
 * Paths of the server's own answers: the API, media, the admin API, the remote configuration, and
 * the staff console (a page of its own, which the app's page must not stand in for).
 */
const SERVER_PATHS = /\/(api|media|__admin|__e2e|console)\/|\/console$|\/remote-config\.json$/;

/**
 * Registered first, so it runs before Workbox's own listener: anything carrying a session token,
 * or answered by the server rather than the build, goes to the network untouched and is never
 * kept, whatever a later route would match.
 */
self.addEventListener('fetch', (event) => {
  const { request } = event;
  if (request.headers.has('authorization') || SERVER_PATHS.test(new URL(request.url).pathname))
    event.stopImmediatePropagation();
});

// No skipWaiting and no clientsClaim: a new build's worker waits until every page of the old one
// has closed, so an update takes effect on the next start, never under a student's feet.
cleanupOutdatedCaches();
precacheAndRoute(self.__WB_MANIFEST);
// Every address of the app is its one page; the server's own paths are left to the network.
registerRoute(
  new NavigationRoute(createHandlerBoundToURL('index.html'), { denylist: [SERVER_PATHS] }),
);

/**
 * A tap on a notification the page showed through this worker (the quiz reminder) reaches the
 * worker, not the page: bring a page of the app forward and tell it which notification it was,
 * as the page's own notifications do; with no page open, open the home tab.
 */
self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const data = event.notification.data as { localNotificationId?: unknown } | null;
  const localNotificationId = data?.localNotificationId;
  event.waitUntil(
    self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then(async (pages) => {
      const page = pages[0];
      if (!page) return self.clients.openWindow(new URL('home', self.registration.scope).href);
      await page.focus();
      if (typeof localNotificationId === 'number')
        page.postMessage({ type: 'notificationclick', localNotificationId });
      return undefined;
    }),
  );
});
