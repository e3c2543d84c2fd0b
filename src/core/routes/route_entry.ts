import type { RouteInfo } from './navigator_key';
import type { AppRoute } from './route';

let nextId = 1;

/**
 * One route on the navigator's stack: its page's scope. Holds the route's bloc (made on first
 * request, disposed once when the route leaves the navigator) and settles the promise its
 * opener is waiting on.
 */
export class RouteEntry {
  readonly id = nextId++;
  readonly info: RouteInfo;
  /** The `.ion-page` element the page renders into, once ion-nav has attached it. */
  element: HTMLElement | undefined;
  readonly result: Promise<unknown>;

  private resolveResult!: (value: unknown) => void;
  private rejectResult!: (error: unknown) => void;
  private settled = false;
  private blocMade = false;
  private blocValue: unknown;
  private blocDisposed = false;
  private willPopHandlers: (() => boolean | Promise<boolean>)[] = [];

  constructor(readonly route: AppRoute) {
    this.info = route.settings;
    this.result = new Promise((resolve, reject) => {
      this.resolveResult = resolve;
      this.rejectResult = reject;
    });
    // Callers that open a route without waiting for its result must not see an unhandled
    // rejection; those who wait still receive it.
    this.result.catch(() => {});
  }

  get name(): string {
    return this.info.name;
  }

  get argument(): unknown {
    return this.info.argument;
  }

  /** The route's bloc, made by its factory on the first call. */
  bloc<T>(): T {
    const binding = this.route.bloc;
    if (!binding) throw new Error(`Route "${this.name}" has no bloc`);
    if (this.blocDisposed) throw new Error(`The bloc of route "${this.name}" was disposed`);
    if (!this.blocMade) {
      this.blocValue = binding.create();
      this.blocMade = true;
    }
    return this.blocValue as T;
  }

  /** Runs the binding's dispose once, if the bloc was ever made. */
  disposeBloc(): void {
    if (this.blocDisposed) return;
    this.blocDisposed = true;
    if (this.blocMade) this.route.bloc?.dispose?.(this.blocValue);
  }

  complete(result: unknown): void {
    if (this.settled) return;
    this.settled = true;
    this.resolveResult(result);
  }

  fail(error: unknown): void {
    if (this.settled) return;
    this.settled = true;
    this.rejectResult(error);
  }

  addWillPop(handler: () => boolean | Promise<boolean>): () => void {
    this.willPopHandlers.push(handler);
    return () => {
      this.willPopHandlers = this.willPopHandlers.filter((h) => h !== handler);
    };
  }

  /** False when a handler of the page vetoes a system back. */
  async willPop(): Promise<boolean> {
    for (const handler of [...this.willPopHandlers].reverse()) {
      if (!(await handler())) return false;
    }
    return true;
  }
}
