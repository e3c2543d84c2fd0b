import {
  componentOnReady,
  type BackButtonEvent,
  type Components,
  type FrameworkDelegate,
} from '@ionic/core/components';
import type { AppNavigator, RouteInfo } from './navigator_key';
import { loadRoute, RouteNotFoundError, type RouteObserver, type RouteResolver } from './route';
import { NavigationGuard } from './navigation_guard';
import { RouteEntry } from './route_entry';

export type IonNavElement = Components.IonNav & HTMLElement;

/** Renders a route's page into the element ion-nav made for it (the React host does this). */
export interface RouteRenderer {
  mount(entry: RouteEntry, container: HTMLElement): void;
  unmount(entry: RouteEntry): void;
}

export interface NavigatorOptions {
  resolveRoute: RouteResolver;
  observers?: readonly RouteObserver[];
  /** Where navigation failures go: an unknown route, a wrong argument, a page that fails to load. */
  onError: (error: unknown, stack?: string) => void;
}

/**
 * Below overlays (100) and menus (99). At the root the back press goes on to lower handlers, so
 * the shell can register one at a negative priority that leaves the app.
 */
export const NAVIGATOR_BACK_BUTTON_PRIORITY = 0;

/**
 * `AppNavigator` over Ionic's `ion-nav` element. The stack model here is the truth: every request
 * updates it at once (and tells the observers), then queues the matching ion-nav transition, so
 * transitions run one at a time in request order. Pages are attached through our own framework
 * delegate, which is also how we learn exactly when ion-nav drops a page (bloc disposal), even
 * when something else (an ion-back-button) removed it.
 */
export class IonNavNavigator implements AppNavigator {
  private entries: RouteEntry[] = [];
  private queue: Promise<void> = Promise.resolve();
  private readonly byElement = new WeakMap<HTMLElement, RouteEntry>();
  private nav: IonNavElement | null = null;
  private navReady: Promise<IonNavElement>;
  private resolveNav!: (nav: IonNavElement) => void;
  private renderer: RouteRenderer | null = null;
  private detached = false;
  private readonly inFlight = new NavigationGuard();
  /** Puts the covered pages' state back when ion-nav's transition code changes it. */
  private readonly keepCovered =
    typeof MutationObserver === 'undefined'
      ? null
      : new MutationObserver((records) => {
          if (records.some((r) => r.target.parentNode === this.nav)) this.coverAllButTop();
        });

  constructor(private options: NavigatorOptions) {
    this.navReady = new Promise((resolve) => (this.resolveNav = resolve));
  }

  configure(options: NavigatorOptions): void {
    this.options = options;
  }

  get stack(): readonly RouteInfo[] {
    return this.entries.map((entry) => entry.info);
  }

  canPop(): boolean {
    return this.entries.length > 1;
  }

  idle(): Promise<void> {
    return this.queue;
  }

  /** Connects the ion-nav element; navigation requests made earlier wait for it. */
  attach(nav: IonNavElement, renderer: RouteRenderer): void {
    this.detached = false;
    this.renderer = renderer;
    if (this.nav === nav) return;
    this.nav = nav;
    this.keepCovered?.disconnect();
    this.keepCovered?.observe(nav, {
      subtree: true,
      attributes: true,
      attributeFilter: ['aria-hidden'],
    });
    nav.delegate = this.delegate;
    // Our stack model cannot follow ion-nav's own swipe-back gesture.
    nav.swipeGesture = false;
    // ion-nav's methods belong to its class and its first render only adds a slot, so a defined
    // element takes transitions at once; waiting for it to be ready cost the first page frames.
    if (customElements.get('ion-nav') && nav instanceof customElements.get('ion-nav')!) {
      this.resolveNav(nav);
    } else {
      void customElements
        .whenDefined('ion-nav')
        .then(() => componentOnReady(nav, () => this.resolveNav(nav)));
    }
  }

  /** The host is going away: pages ion-nav drops from now on only release their blocs. */
  detach(): void {
    this.detached = true;
  }

  pushNamed<T = unknown>(name: string, argument?: unknown): Promise<T | undefined> {
    if (this.inFlight.busy) return this.inFlight.refuse<T>(name);
    const entry = this.resolve(name, argument);
    if (entry instanceof Error) return this.rejectReported(entry);
    const previous = this.top;
    this.entries.push(entry);
    this.coverAllButTop();
    this.notify((o) => o.didPush?.(entry.info, previous?.info ?? null));
    const shown = this.enqueue(async (nav) => {
      await this.show(nav, entry);
    }, entry);
    void this.inFlight.track(shown);
    return entry.result as Promise<T | undefined>;
  }

  pushReplacementNamed<T = unknown>(name: string, argument?: unknown): Promise<T | undefined> {
    const entry = this.resolve(name, argument);
    if (entry instanceof Error) return this.rejectReported(entry);
    const old = this.entries.pop();
    this.entries.push(entry);
    this.coverAllButTop();
    this.notify((o) => o.didReplace?.(entry.info, old?.info ?? null));
    const restore = old ? [old] : [];
    const replaced = this.enqueue(
      async (nav) => {
        await this.show(nav, entry);
        if (old) {
          await this.removeViews(nav, [old]);
          old.complete(undefined);
        }
      },
      entry,
      restore,
    );
    void this.inFlight.track(replaced);
    return entry.result as Promise<T | undefined>;
  }

  pushNamedAndRemoveAll(name: string, argument?: unknown): Promise<void> {
    const entry = this.resolve(name, argument);
    if (entry instanceof Error) return this.rejectReported(entry);
    const removed = this.entries.splice(0, this.entries.length, entry);
    this.coverAllButTop();
    this.notify((o) => o.didPush?.(entry.info, removed.at(-1)?.info ?? null));
    for (let i = removed.length - 1; i >= 0; i--) {
      const below = removed[i - 1]?.info ?? null;
      this.notify((o) => o.didRemove?.(removed[i].info, below));
    }
    return this.enqueue(
      async (nav) => {
        await this.show(nav, entry);
        const length = await nav.getLength();
        if (length > 1) await nav.removeIndex(0, length - 1);
        removed.forEach((r) => r.complete(undefined));
      },
      entry,
      removed,
    );
  }

  pop(result?: unknown): Promise<void> {
    if (!this.canPop()) return Promise.resolve();
    const entry = this.entries.pop()!;
    this.coverAllButTop();
    this.notify((o) => o.didPop?.(entry.info, this.top?.info ?? null));
    return this.inFlight
      .track(this.enqueue((nav) => this.removeViews(nav, [entry])))
      .finally(() => entry.complete(result));
  }

  /** A system back: a pop without result, unless the top page vetoes it. */
  async maybePop(): Promise<boolean> {
    const top = this.top;
    if (!top || !this.canPop()) return false;
    if (!(await top.willPop())) return false;
    // The page may have navigated while it was asked.
    if (this.top !== top) return false;
    await this.pop();
    return true;
  }

  /** Listener for Ionic's `ionBackButton` document event (hardware back on Android). */
  readonly onBackButton = (event: Event): void => {
    (event as BackButtonEvent).detail.register(
      NAVIGATOR_BACK_BUTTON_PRIORITY,
      (processNextHandler) => {
        if (!this.canPop()) {
          processNextHandler();
          return;
        }
        return this.maybePop().then(() => undefined);
      },
    );
  };

  private get top(): RouteEntry | undefined {
    return this.entries.at(-1);
  }

  prefetch(name: string, argument?: unknown): void {
    const entry = this.resolve(name, argument);
    // A chunk that failed loads again when the route opens, and reports its failure then.
    if (!(entry instanceof Error)) loadRoute(entry.route).catch(() => {});
  }

  private resolve(name: string, argument: unknown): RouteEntry | Error {
    try {
      const route = this.options.resolveRoute({ name, argument });
      if (!route) return new RouteNotFoundError(name, argument);
      return new RouteEntry(route);
    } catch (error) {
      return error instanceof Error ? error : new Error(String(error));
    }
  }

  private rejectReported<T>(error: Error): Promise<T> {
    this.report(error);
    const failed = Promise.reject(error);
    // Reported already: a caller that does not wait must not produce a second report.
    failed.catch(() => {});
    return failed;
  }

  private report(error: unknown): void {
    try {
      this.options.onError(error, error instanceof Error ? error.stack : undefined);
    } catch {
      // The error hook itself failed; nothing further can be done from here.
    }
  }

  private notify(call: (observer: RouteObserver) => void): void {
    for (const observer of this.options.observers ?? []) {
      try {
        call(observer);
      } catch (error) {
        this.report(error);
      }
    }
  }

  /**
   * Runs one ion-nav transition after the earlier ones. When it fails for `entry` (its page did
   * not load), the entry leaves the stack model again, the routes it was to replace (`restore`,
   * still shown) come back, and its opener sees the error.
   */
  private enqueue(
    op: (nav: IonNavElement) => Promise<unknown>,
    entry?: RouteEntry,
    restore: readonly RouteEntry[] = [],
  ): Promise<void> {
    const run = this.queue.then(async () => {
      const nav = await this.navReady;
      try {
        await op(nav);
      } catch (error) {
        this.report(error);
        if (entry) this.dropFailed(entry, error, restore);
        throw error;
      }
    });
    // Reported above; the next request runs regardless, and a caller that does not wait must not
    // produce a second report.
    this.queue = run.catch(() => {});
    return run;
  }

  private dropFailed(entry: RouteEntry, error: unknown, restore: readonly RouteEntry[]): void {
    const index = this.entries.indexOf(entry);
    if (index >= 0) {
      const back = restore.filter((r) => r.element?.isConnected);
      this.entries.splice(index, 1, ...back);
      this.coverAllButTop();
      const below = this.entries[index - 1]?.info ?? null;
      this.notify((o) => o.didRemove?.(entry.info, below));
    }
    entry.fail(error);
  }

  /**
   * Only the top route's page is there for touch, keyboard and screen readers, from the moment it
   * is attached or, for a pop, requested: ion-nav hides a covered page only once its transition
   * has ended (and at a transition's start it shows the leaving page to screen readers again),
   * so until then a screen reader reads both pages and a Tab can reach the page that is leaving.
   * While a pushed page's code still loads, the page below stays as it is.
   */
  private coverAllButTop(): void {
    const nav = this.nav;
    const live = this.top?.element;
    if (!nav || !live?.isConnected) return;
    for (const child of Array.from(nav.children)) {
      if (!(child instanceof HTMLElement) || !child.classList.contains('ion-page')) continue;
      const covered = child !== live;
      if (child.inert !== covered) child.inert = covered;
      // Compared first: the observer that keeps this state sees our own writes too.
      if (covered && child.getAttribute('aria-hidden') !== 'true') {
        child.setAttribute('aria-hidden', 'true');
      } else if (!covered && child.hasAttribute('aria-hidden')) {
        child.removeAttribute('aria-hidden');
      }
    }
  }

  private async show(nav: IonNavElement, entry: RouteEntry): Promise<void> {
    // Load the page and its bloc factory first so it renders in full when the transition starts.
    await loadRoute(entry.route);
    await nav.push(entry as never);
  }

  private async removeViews(nav: IonNavElement, targets: readonly RouteEntry[]): Promise<void> {
    for (const target of targets) {
      const length = await nav.getLength();
      for (let i = 0; i < length; i++) {
        const view = await nav.getByIndex(i);
        if (view?.component !== target) continue;
        if (i === length - 1) await nav.pop();
        else await nav.removeIndex(i, 1);
        break;
      }
    }
  }

  private readonly delegate: FrameworkDelegate = {
    attachViewToDom: async (container: HTMLElement, component: unknown, _props, cssClasses) => {
      if (!(component instanceof RouteEntry)) {
        throw new Error('ion-nav of the app navigator only shows routes pushed through it');
      }
      const element = document.createElement('div');
      if (cssClasses) element.classList.add(...cssClasses);
      // A page with none under it has no transition to wait for (Ionic animates only from a
      // leaving page): it shows at once instead of a frame later.
      if (!container.querySelector(':scope > .ion-page')) {
        element.classList.remove('ion-page-invisible');
      }
      element.dataset.route = component.name;
      container.appendChild(element);
      component.element = element;
      this.byElement.set(element, component);
      this.renderer?.mount(component, element);
      this.coverAllButTop();
      return element;
    },
    removeViewFromDom: async (_container: HTMLElement, element: HTMLElement) => {
      const entry = this.byElement.get(element);
      element.remove();
      if (entry) this.viewRemoved(entry);
    },
  };

  private viewRemoved(entry: RouteEntry): void {
    this.renderer?.unmount(entry);
    try {
      entry.disposeBloc();
    } catch (error) {
      this.report(error);
    }
    if (this.detached) return;
    const index = this.entries.indexOf(entry);
    if (index < 0) return;
    // Removed behind our back (an ion-back-button calls ion-nav directly): follow it as a pop
    // without result.
    const wasTop = index === this.entries.length - 1;
    this.entries.splice(index, 1);
    this.coverAllButTop();
    const below = this.entries[index - 1]?.info ?? null;
    this.notify((o) => (wasTop ? o.didPop?.(entry.info, below) : o.didRemove?.(entry.info, below)));
    entry.complete(undefined);
  }
}
