import {
  createContext,
  useContext,
  useEffect,
  useRef,
  type ComponentType,
  type ReactNode,
} from 'react';
import { navigatorKey, type AppNavigator } from './navigator_key';
import type { RouteEntry } from './route_entry';

const NavigatorContext = createContext<AppNavigator | null>(null);
const RouteContext = createContext<RouteEntry | null>(null);

/** Wraps every page: gives it its navigator and its route's scope (argument and bloc). */
export function RouteScope({
  entry,
  navigator,
  wrapper: Wrapper,
}: {
  entry: RouteEntry;
  navigator: AppNavigator;
  wrapper?: ComponentType<{ children: ReactNode }>;
}) {
  const Page = entry.route.page.loaded;
  if (!Page) throw new Error(`The page of route "${entry.name}" is not loaded`);
  const page = <Page />;
  return (
    <NavigatorContext.Provider value={navigator}>
      <RouteContext.Provider value={entry}>
        {Wrapper ? <Wrapper>{page}</Wrapper> : page}
      </RouteContext.Provider>
    </NavigatorContext.Provider>
  );
}

/** The navigator of the surrounding page, else the root navigator. */
export function useNavigator(): AppNavigator {
  const nav = useContext(NavigatorContext) ?? navigatorKey.current;
  if (!nav) throw new Error('useNavigator: no navigator is mounted');
  return nav;
}

function useRouteEntry(hook: string): RouteEntry {
  const entry = useContext(RouteContext);
  if (!entry) throw new Error(`${hook}: not inside a route's page`);
  return entry;
}

/** The argument of the surrounding route (passed by reference; undefined when none). */
export function useRouteArgument<T>(): T | undefined {
  return useRouteEntry('useRouteArgument').argument as T | undefined;
}

/**
 * The surrounding route's bloc: made by the route's factory on the first call, the same object
 * afterwards, disposed by the route when it leaves the navigator (never by the page).
 */
export function useRouteBloc<T>(): T {
  return useRouteEntry('useRouteBloc').bloc<T>();
}

/**
 * Lets the page veto a system back (hardware back button): the handler returns false to keep
 * the route. Explicit `pop` calls are not asked.
 */
export function useWillPop(handler: () => boolean | Promise<boolean>): void {
  const entry = useRouteEntry('useWillPop');
  const latest = useRef(handler);
  useEffect(() => {
    latest.current = handler;
  });
  useEffect(() => entry.addWillPop(() => latest.current()), [entry]);
}
