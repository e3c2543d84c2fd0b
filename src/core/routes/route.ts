import type { ComponentType } from 'react';
import type { RouteInfo } from './navigator_key';

/** What a navigation request asks for: a route name (a path, maybe with a query) and an argument. */
export interface RouteSettings {
  readonly name: string;
  readonly argument?: unknown;
}

/**
 * A page component that may live in its own chunk. Pages load on first use, so the start-up
 * path carries only the splash page.
 */
export interface PageRef {
  /** The component once loaded. */
  readonly loaded: ComponentType | undefined;
  load(): Promise<ComponentType>;
}

/** A page bundled with the code that names it (the splash page, needed at once). */
export function eagerPage(component: ComponentType): PageRef {
  return { loaded: component, load: () => Promise.resolve(component) };
}

/** A page loaded by dynamic import the first time a route opens it. */
export function lazyPage(loader: () => Promise<ComponentType>): PageRef {
  let loaded: ComponentType | undefined;
  let pending: Promise<ComponentType> | undefined;
  return {
    get loaded() {
      return loaded;
    },
    load() {
      pending ??= loader().then(
        (component) => (loaded = component),
        (error: unknown) => {
          // A failed chunk fetch (offline) may succeed on the next attempt.
          pending = undefined;
          throw error;
        },
      );
      return pending;
    },
  };
}

/**
 * How a route makes its screen logic: `load` (when given) fetches the factory's code and is
 * awaited together with the page before the route shows; `create` runs when the page first asks
 * for the bloc; `dispose` (when given) runs once when the route is removed from the navigator.
 */
export interface BlocBinding<B = unknown> {
  load?(): Promise<void>;
  create(): B;
  dispose?(bloc: B): void;
}

/**
 * A binding whose factory lives behind a dynamic import (the blocs and the repositories and
 * database below them are not part of start-up). The route shows only once `load` has settled,
 * so `create` is always ready when the page asks.
 */
export function lazyBloc<B>(loader: () => Promise<BlocBinding<B>>): BlocBinding<B> {
  let binding: BlocBinding<B> | undefined;
  let pending: Promise<void> | undefined;
  return {
    load() {
      pending ??= loader().then(
        (loaded) => {
          binding = loaded;
        },
        (error: unknown) => {
          // A failed chunk fetch (offline) may succeed on the next attempt.
          pending = undefined;
          throw error;
        },
      );
      return pending;
    },
    create() {
      if (!binding) throw new Error('The bloc factory of this route is not loaded');
      return binding.create();
    },
    dispose(bloc) {
      binding?.dispose?.(bloc);
    },
  };
}

/** Loads what a route needs before it can show: its page and its bloc factory. */
export async function loadRoute(route: AppRoute): Promise<void> {
  await Promise.all([route.page.load(), route.bloc?.load?.()]);
}

/** A resolved route: the settings it reports to observers, its page and its bloc. */
export interface AppRoute {
  readonly settings: RouteInfo;
  readonly page: PageRef;
  readonly bloc?: BlocBinding;
}

/** A full-screen page route whose screen state is kept while it is covered. */
export function pageRoute<B>(settings: RouteInfo, page: PageRef, bloc?: BlocBinding<B>): AppRoute {
  return { settings, page, bloc: bloc as BlocBinding | undefined };
}

/** Finds the route for a request, or null when none matches (unknown name, wrong argument). */
export type RouteResolver = (settings: RouteSettings) => AppRoute | null;

/**
 * Notified of every change of the navigation stack. `previousRoute` is the route below the one
 * concerned: for `didPop`, the route that shows again.
 */
export interface RouteObserver {
  didPush?(route: RouteInfo, previousRoute: RouteInfo | null): void;
  didPop?(route: RouteInfo, previousRoute: RouteInfo | null): void;
  didReplace?(newRoute: RouteInfo, oldRoute: RouteInfo | null): void;
  didRemove?(route: RouteInfo, previousRoute: RouteInfo | null): void;
}

/** A navigation request that no route matches: an unknown name or a missing/wrong argument. */
export class RouteNotFoundError extends Error {
  override readonly name = 'RouteNotFoundError';

  constructor(
    readonly routeName: string,
    readonly argument: unknown,
  ) {
    super(`No route for "${routeName}" with argument ${describeArgument(argument)}`);
  }
}

export function describeArgument(argument: unknown): string {
  if (argument === undefined || argument === null) return 'null';
  return String(argument);
}
