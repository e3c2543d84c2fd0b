import {
  createElement,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ComponentType,
  type ReactNode,
  type ReactPortal,
} from 'react';
import { createPortal, flushSync } from 'react-dom';
import { mdTransitionAnimation } from '@ionic/core/components';
import { defineCustomElement as defineIonNav } from '@ionic/core/components/ion-nav.js';
import { ErrorLogger } from '../error_logger';
import { IonNavNavigator, type IonNavElement, type RouteRenderer } from './ion_nav_navigator';
import { navigatorKey as rootNavigatorKey, type AppNavigator } from './navigator_key';
import type { RouteObserver, RouteResolver } from './route';
import type { RouteEntry } from './route_entry';
import { RouteScope } from './route_scope';

// The bare ion-nav element: Ionic's React wrapper package would put all of Ionic React on the
// start-up path.
defineIonNav();

export interface NavigatorHostProps {
  resolveRoute: RouteResolver;
  /** Opened first; "/" unless told otherwise. */
  initialRoute?: string;
  initialArgument?: unknown;
  observers?: readonly RouteObserver[];
  /** Where navigation failures go; by default `ErrorLogger`. */
  onError?: (error: unknown, stack?: string) => void;
  /** The key the navigator is published on; by default the process-wide `navigatorKey`. */
  navigatorKey?: { readonly current: AppNavigator | null; attach(nav: AppNavigator | null): void };
  /** Page transitions (on by default). */
  animated?: boolean;
  /** Wraps each page, for example in an error boundary. */
  pageWrapper?: ComponentType<{ children: ReactNode }>;
}

function reportToErrorLogger(error: unknown, stack?: string): void {
  void ErrorLogger.instance.recordError(error, stack);
}

/** Mounts the app's navigator (an ion-nav) and publishes it on the navigator key. */
export function NavigatorHost({
  resolveRoute,
  initialRoute = '/',
  initialArgument,
  observers,
  onError = reportToErrorLogger,
  navigatorKey = rootNavigatorKey,
  animated = true,
  pageWrapper,
}: NavigatorHostProps) {
  const [navigator] = useState(() => new IonNavNavigator({ resolveRoute, observers, onError }));
  const [portals, setPortals] = useState<ReadonlyMap<number, ReactPortal>>(() => new Map());
  const started = useRef(false);
  const pageWrapperRef = useRef(pageWrapper);

  useLayoutEffect(() => {
    navigator.configure({ resolveRoute, observers, onError });
    pageWrapperRef.current = pageWrapper;
  });

  const [renderer] = useState<RouteRenderer>(() => ({
    mount(entry: RouteEntry, container: HTMLElement) {
      const portal = createPortal(
        <RouteScope entry={entry} navigator={navigator} wrapper={pageWrapperRef.current} />,
        container,
        `route-${entry.id}`,
      );
      // ion-nav starts its transition right after attaching: render the page before that.
      flushSync(() => setPortals((current) => new Map(current).set(entry.id, portal)));
    },
    unmount(entry: RouteEntry) {
      setPortals((current) => {
        const next = new Map(current);
        next.delete(entry.id);
        return next;
      });
    },
  }));

  const attachNav = useCallback(
    (element: HTMLElement | null) => {
      if (!element) return;
      const nav = element as IonNavElement;
      nav.animated = animated;
      // The one mode's page transition, given rather than left to ion-nav: it would fetch it
      // the first time a page opens, and on a slow link the first screen after the splash
      // would wait that round trip.
      nav.animation = mdTransitionAnimation;
      navigator.attach(nav, renderer);
      return () => navigator.detach();
    },
    [navigator, renderer, animated],
  );

  useEffect(() => {
    navigatorKey.attach(navigator);
    document.addEventListener('ionBackButton', navigator.onBackButton);
    return () => {
      document.removeEventListener('ionBackButton', navigator.onBackButton);
      // A navigator key, not a React ref: reading it at clean-up time is the point.
      // eslint-disable-next-line react-hooks/exhaustive-deps
      if (navigatorKey.current === navigator) navigatorKey.attach(null);
    };
  }, [navigator, navigatorKey]);

  // A layout effect: the first page is asked for in the commit that made ion-nav, not after the
  // browser has painted an empty navigator.
  useLayoutEffect(() => {
    // Once per navigator: StrictMode runs effects twice in development.
    if (started.current) return;
    started.current = true;
    void navigator.pushNamedAndRemoveAll(initialRoute, initialArgument);
  }, [navigator, initialRoute, initialArgument]);

  return createElement(
    'ion-nav',
    { ref: attachNav, 'swipe-gesture': 'false', className: 'app-navigator' },
    [...portals.values()],
  );
}
