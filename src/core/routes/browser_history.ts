import { debugPrint } from '../../debug/debug_print';
import { afterNextPaint } from '../after_paint';
import type { AppNavigator, RouteInfo } from './navigator_key';
import { overlayTakesBackPress } from './overlay_back_press';
import type { RouteObserver, RouteSettings } from './route';

/**
 * What a history entry keeps of one route: its address (a route name, "/home?tab=courses") and
 * plain data to rebuild its argument after a reload, or null when it cannot be rebuilt (the
 * route then falls back to the one below it).
 */
export interface SavedRoute {
  readonly address: string;
  readonly data: Readonly<Record<string, string | number | boolean>> | null;
}

/** Turns routes into what history keeps and back; the app decides per route. */
export interface RouteAddressBook {
  /** The route's own entry: where back from its places returns to. */
  save(route: RouteInfo): SavedRoute;
  /**
   * The places within the open route that get entries of their own above the route's entry
   * (home on a tab other than the home tab), so that back returns from them to the route as it
   * first showed; none when absent.
   */
  places?(route: RouteInfo): readonly SavedRoute[];
  /**
   * The route to open for a saved one, its argument read again (from the local database where
   * it names stored data); null when it cannot be opened any more.
   */
  restore(saved: SavedRoute): Promise<RouteSettings | null>;
  /**
   * The open `route` shows the place that one of its saved entries names (its own entry or one of
   * its places): after a reload, and when back or forward lands on another of its entries.
   */
  showPlace?(route: RouteInfo, saved: SavedRoute): void;
  /**
   * The routes, root first, that an address typed or followed into a new page stands for (it
   * has no saved state); null when it names nothing to reopen.
   */
  fromAddress?(address: string): readonly SavedRoute[] | null;
}

/** The part of the navigator the history follows and drives. */
export type HistoryNavigator = Pick<
  AppNavigator,
  'stack' | 'pushNamed' | 'pop' | 'idle' | 'maybePop'
>;

/** The browser's session history, as far as it is used here (window.history). */
export type SessionHistory = Pick<History, 'state' | 'pushState' | 'replaceState' | 'go'>;

export interface BrowserHistoryOptions {
  navigator: () => HistoryNavigator | null;
  addresses: RouteAddressBook;
  history?: SessionHistory;
  /** Where popstate arrives (window). */
  events?: Pick<Window, 'addEventListener' | 'removeEventListener'>;
  /** The app's own folder: route addresses are resolved against it ("/home" -> <root>home). */
  appRoot?: string;
  /** The route the app starts on (the splash): its page keeps the address it was opened with. */
  startRoute?: string;
  /** The page's address when the app started (location.href). */
  startAddress?: string;
  /**
   * Offers a back press to an open dialog, sheet or picker first; true when it took it (see
   * `overlayTakesBackPress`, the default).
   */
  overlayTakesBack?: () => boolean;
}

interface EntryRoute extends SavedRoute {
  /** One route instance (or one place of it): the same route opened again is another entry. */
  readonly id: string;
  /** A place within the route of the entry below it, not a route of its own. */
  readonly place?: boolean;
}

/**
 * The state of every history entry the app writes: the entries from the root's to its own, each
 * a route or a place within the route below it.
 */
interface EntryState {
  readonly appRoutes: 1;
  readonly routes: readonly EntryRoute[];
}

function readEntryState(state: unknown): EntryState | null {
  if (typeof state !== 'object' || state === null) return null;
  const { appRoutes, routes } = state as Partial<EntryState>;
  if (appRoutes !== 1 || !Array.isArray(routes) || routes.length === 0) return null;
  const valid = routes.every(
    (r: Partial<EntryRoute> | null, i) =>
      typeof r === 'object' &&
      r !== null &&
      typeof r.id === 'string' &&
      typeof r.address === 'string' &&
      r.address.startsWith('/') &&
      (r.data === null || (typeof r.data === 'object' && !Array.isArray(r.data))) &&
      // The first entry is a route: a place belongs to the one below it.
      (r.place === undefined || (typeof r.place === 'boolean' && (i > 0 || !r.place))),
  );
  return valid ? { appRoutes: 1, routes } : null;
}

const documentId = Math.random().toString(36).slice(2, 10);
let nextRouteId = 1;

/**
 * Keeps the browser's session history in step with the navigator, in the browser build only.
 * Each route of the stack has an entry of the app's part of history (its address in the address
 * bar), followed by one for each place within it that back returns from (home on another tab
 * than the home tab), so the browser's back and forward buttons move the navigator, and the
 * navigator's own pushes and pops move history. A stack replaced as a whole goes back to the
 * first entry and rewrites it, so back from there leaves the app as it does on a phone.
 *
 * History only moves one traversal at a time (each one lands later, with a popstate); changes
 * made in the meantime are applied once it has landed, by comparing the entries written so far
 * with the stack.
 */
export class BrowserHistorySync implements RouteObserver {
  private readonly history: SessionHistory;
  private readonly events: Pick<Window, 'addEventListener' | 'removeEventListener'>;
  private readonly appRoot: string;
  private readonly startRoute: string;
  private readonly ids = new WeakMap<RouteInfo, string>();
  /** The routes popped in this document, by id: forward opens them again as they were. */
  private readonly known = new Map<string, RouteInfo>();
  /** The route of each entry from the first to the current one, as last written. */
  private written: EntryRoute[] = [];
  /**
   * The routes the page was loaded for, reopened after the start: those saved in its entry (a
   * reload), else those its address names (typed or followed into a new page).
   */
  private saved: readonly EntryRoute[] | null;
  private traversing = false;
  /** A reload's routes or a forward move are being opened: history waits for them. */
  private opening = false;
  /** The state of the entry the browser moved to while routes were being opened. */
  private movedWhileOpening: { state: unknown } | null = null;
  private scheduled = false;
  private refreshing = false;
  private started = false;

  constructor(private readonly options: BrowserHistoryOptions) {
    this.history = options.history ?? window.history;
    this.events = options.events ?? window;
    this.appRoot = options.appRoot ?? new URL('.', document.baseURI).href;
    this.startRoute = options.startRoute ?? '/';
    const saved = readEntryState(this.history.state)?.routes ?? null;
    // The entry the page was loaded on is the app's first one unless it is one of ours; it is
    // written over once the start has decided.
    this.written = saved ? [...saved] : [{ id: '', address: '/', data: null }];
    this.saved = saved ?? this.typedRoutes(options.startAddress ?? location.href);
  }

  /** What the address of a page without saved state asks for, within the app's folder. */
  private typedRoutes(href: string): EntryRoute[] | null {
    if (!href.startsWith(this.appRoot)) return null;
    const address = `/${href.slice(this.appRoot.length)}`.replace(/#.*$/, '');
    const routes = this.options.addresses.fromAddress?.(address);
    if (!routes?.length) return null;
    return routes.map((route) => ({ id: `${documentId}-${nextRouteId++}`, ...route }));
  }

  /** Starts following the browser's back and forward buttons; returns the function that stops. */
  start(): () => void {
    this.started = true;
    this.events.addEventListener('popstate', this.onPopState);
    return () => {
      this.started = false;
      this.events.removeEventListener('popstate', this.onPopState);
    };
  }

  /**
   * A route's address or its places may have changed (a tab switch): write them again, once the
   * frame showing the change is painted (writing history takes the browser a while).
   */
  refresh(): void {
    if (this.refreshing) return;
    this.refreshing = true;
    afterNextPaint(() => {
      this.refreshing = false;
      this.schedule();
    });
  }

  didPush(route: RouteInfo, previousRoute: RouteInfo | null): void {
    const stack = this.options.navigator()?.stack;
    if (this.saved && previousRoute?.name === this.startRoute && stack?.length === 1) {
      void this.reopenSaved(route, this.saved);
      this.saved = null;
      return;
    }
    this.schedule();
  }

  didPop(route: RouteInfo): void {
    const id = this.ids.get(route);
    if (id) this.known.set(id, route);
    this.schedule();
  }

  didReplace(): void {
    this.schedule();
  }

  didRemove(): void {
    this.schedule();
  }

  private idOf(route: RouteInfo): string {
    let id = this.ids.get(route);
    if (!id) {
      id = `${documentId}-${nextRouteId++}`;
      this.ids.set(route, id);
    }
    return id;
  }

  /** The entries of one route of the stack: its own, then one for each place it has moved to. */
  private entriesOf(route: RouteInfo): EntryRoute[] {
    const id = this.idOf(route);
    const places = this.options.addresses.places?.(route) ?? [];
    return [
      { id, ...this.options.addresses.save(route) },
      // Named by the place too: another tab is another entry, written in its stead.
      ...places.map((place) => ({ ...place, id: `${id}>${place.address}`, place: true })),
    ];
  }

  private showPlace(route: RouteInfo | undefined, saved: SavedRoute): void {
    if (!route) return;
    try {
      this.options.addresses.showPlace?.(route, saved);
    } catch (error) {
      debugPrint(`History: showing ${saved.address} failed: ${String(error)}`);
    }
  }

  /** A stack replaced several times in one task is written once, as it ends up. */
  private schedule(): void {
    if (this.scheduled) return;
    this.scheduled = true;
    queueMicrotask(() => {
      this.scheduled = false;
      this.reconcile();
    });
  }

  private get current(): number {
    return this.written.length - 1;
  }

  /** One step towards history showing the stack; traversals continue from `onPopState`. */
  private reconcile(): void {
    if (!this.started || this.traversing || this.opening) return;
    const stack = this.options.navigator()?.stack ?? [];
    // The splash keeps the address it was opened with (a launch link, a reload's address).
    if (stack.length === 0 || (stack.length === 1 && stack[0].name === this.startRoute)) return;
    const wanted = stack.flatMap((route) => this.entriesOf(route));
    let good = 0;
    while (
      good < wanted.length &&
      good <= this.current &&
      this.written[good].id === wanted[good].id
    ) {
      good++;
    }
    if (good > this.current) {
      if (good === wanted.length && this.written[this.current].address !== wanted.at(-1)!.address) {
        this.write('replace', wanted);
      }
      for (let i = good; i < wanted.length; i++) this.write('push', wanted.slice(0, i + 1));
      return;
    }
    // Entries from `good` on show routes that are gone: go back to the first of them (or to the
    // last wanted one) and write over it.
    const target = Math.min(good, wanted.length - 1);
    if (this.current > target) {
      this.traverse(target - this.current);
      return;
    }
    this.write('replace', wanted.slice(0, target + 1));
    for (let i = target + 1; i < wanted.length; i++) this.write('push', wanted.slice(0, i + 1));
  }

  private write(how: 'push' | 'replace', routes: readonly EntryRoute[]): void {
    const state: EntryState = { appRoutes: 1, routes };
    const url = this.urlOf(routes.at(-1)!.address);
    if (how === 'push') {
      this.history.pushState(state, '', url);
      // The forward entries are gone, and with them the routes they could reopen.
      this.known.clear();
    } else {
      this.history.replaceState(state, '', url);
    }
    this.written = [...routes];
  }

  private urlOf(address: string): string {
    return new URL(address.replace(/^\//, ''), this.appRoot).href;
  }

  private traverse(delta: number): void {
    this.traversing = true;
    this.history.go(delta);
  }

  private overlayTakesBack(): boolean {
    try {
      return (this.options.overlayTakesBack ?? overlayTakesBackPress)();
    } catch (error) {
      debugPrint(`History: offering back to an overlay failed: ${String(error)}`);
      return false;
    }
  }

  private readonly onPopState = (event: PopStateEvent): void => this.followMove(event.state);

  /** The browser has moved to the entry whose state is `entryState`. */
  private followMove(entryState: unknown): void {
    const state = readEntryState(entryState);
    if (this.traversing) {
      this.traversing = false;
      // Our own traversal has landed (or the user's, at the same moment: the state says where).
      if (state) this.landedOn(state.routes);
      this.reconcile();
      return;
    }
    if (this.opening) {
      this.movedWhileOpening = { state: entryState };
      return;
    }
    if (!state) {
      // An entry the app did not write (a fragment link): the app's own entry stands again.
      this.reconcile();
      return;
    }
    const landed = state.routes.length - 1;
    const sameChain = state.routes
      .slice(0, Math.min(landed, this.current) + 1)
      .every((route, i) => this.written[i]?.id === route.id);
    if (!sameChain) {
      // An entry left from before the stack was replaced: back to the present one.
      this.traverse(this.current - landed);
      return;
    }
    if (landed < this.current) {
      if (this.overlayTakesBack()) {
        // The overlay closes instead of the screens under it, which stay on their entry.
        this.traverse(this.current - landed);
        return;
      }
      this.back(landed);
    } else if (landed > this.current) void this.forward(state.routes);
  }

  /** History now stands on the entry holding `routes`: the entries below it are as written. */
  private landedOn(routes: readonly EntryRoute[]): void {
    this.written =
      routes.length <= this.written.length
        ? this.written.slice(0, routes.length)
        : [...this.written, ...routes.slice(this.written.length)];
  }

  /** Opening has ended: a move made meanwhile is followed now, else history is corrected. */
  private openingDone(): void {
    this.opening = false;
    const moved = this.movedWhileOpening;
    this.movedWhileOpening = null;
    if (moved) this.followMove(moved.state);
    else this.reconcile();
  }

  /**
   * The browser went back to entry `landed`: the routes above it close, and the one it shows
   * returns to the place the entry names (from a tab to the home tab).
   */
  private back(landed: number): void {
    const navigator = this.options.navigator();
    this.written = this.written.slice(0, landed + 1);
    if (!navigator) return;
    const entry = this.written[landed];
    const routesKept = this.written.filter((written) => !written.place).length;
    const pops = Math.max(0, navigator.stack.length - routesKept);
    if (pops === 1 && navigator.maybePop) {
      // One step back is the system back of the top screen: it may ask first (a quiz in play),
      // as the app bar's arrow does. Kept, it gets its entry again; moves meanwhile wait.
      this.opening = true;
      navigator
        .maybePop()
        .catch((error: unknown) => {
          debugPrint(`History back failed: ${error}`);
          return false;
        })
        .then((closed) => {
          if (closed) this.showPlace(navigator.stack.at(-1), entry);
        })
        .finally(() => this.openingDone());
      return;
    }
    for (let i = 0; i < pops; i++) {
      navigator.pop().catch((error: unknown) => debugPrint(`History back failed: ${error}`));
    }
    // The stack already counts the pops requested.
    this.showPlace(navigator.stack.at(-1), entry);
    this.schedule();
  }

  /** The browser went forward: the routes of the entries passed open again. */
  private async forward(routes: readonly EntryRoute[]): Promise<void> {
    const from = this.current + 1;
    this.opening = true;
    try {
      await this.open(routes.slice(from));
    } finally {
      // The entries are already there: what opened is taken as written, the rest is corrected.
      this.written = [...routes];
      this.openingDone();
    }
  }

  /** After a reload: the saved routes above the decided root open again, as far as they can. */
  private async reopenSaved(root: RouteInfo, saved: readonly EntryRoute[]): Promise<void> {
    if (pathOf(saved[0].address) !== pathOf(root.name)) {
      // The session does not allow the saved screens (signed out since): the start decides.
      this.schedule();
      return;
    }
    this.ids.set(root, saved[0].id);
    this.showPlace(root, saved[0]);
    this.opening = true;
    try {
      await this.open(saved.slice(1));
    } finally {
      this.openingDone();
    }
  }

  /**
   * Opens `routes` one after the other on top, each once the one before has shown, and stops at
   * the first that cannot open (its parent then stays on top). A place is shown by the route on
   * top, which its entry follows.
   */
  private async open(routes: readonly EntryRoute[]): Promise<void> {
    for (const entry of routes) {
      const navigator = this.options.navigator();
      if (!navigator) return;
      if (entry.place) {
        this.showPlace(navigator.stack.at(-1), entry);
        continue;
      }
      const popped = this.known.get(entry.id);
      let settings: RouteSettings | null = popped ?? null;
      if (!settings) {
        try {
          settings = await this.options.addresses.restore(entry);
        } catch (error) {
          debugPrint(`History: ${entry.address} could not be reopened: ${String(error)}`);
          settings = null;
        }
      }
      if (!settings) return;
      await navigator.idle();
      const before = navigator.stack.length;
      const opened = navigator.pushNamed(settings.name, settings.argument);
      opened.catch((error: unknown) => debugPrint(`History: opening ${entry.address}: ${error}`));
      const top = navigator.stack.at(-1);
      // Refused (another transition was running) or failed at once: stop here.
      if (navigator.stack.length !== before + 1 || !top) return;
      this.ids.set(top, entry.id);
      this.known.delete(entry.id);
    }
  }
}

/** The path of a route name or address, without its query. */
function pathOf(name: string): string {
  return name.replace(/[?#].*$/, '');
}
