/*
 * Simulates hardware back presses on a bare EventTarget and checks who answers them: the
 * navigator, by popping a route, or the installed exit handler, by asking the lifecycle to leave
 * the app. A press is one ionBackButton event; its listeners register handlers with a priority,
 * which then run from the highest down. The lifecycle, the navigator and the event target are
 * shared by the tests, so an installation has to be undone and the exit count reset after each
 * one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { IonNavNavigator } from '../core/routes/ion_nav_navigator';
import { eagerPage } from '../core/routes/route';
import { WebAppLifecycle } from '../platform/app_lifecycle/web';
import { installBackButtonExit } from './back_button';

type Handler = (processNextHandler: () => void) => Promise<unknown> | void;

/** Ionic's dispatch of a hardware back press: highest priority first, each may pass it on. */
async function pressBack(doc: EventTarget): Promise<void> {
  const handlers: { priority: number; handler: Handler }[] = [];
  doc.dispatchEvent(
    new CustomEvent('ionBackButton', {
      detail: {
        register: (priority: number, handler: Handler) => handlers.push({ priority, handler }),
      },
    }),
  );
  // Registration order does not matter: the exit handler sits one below the navigator's priority,
  // so it sorts behind it.
  handlers.sort((a, b) => b.priority - a.priority);
  // A handler that does not call its callback ends the press there; past the last handler the
  // optional call does nothing.
  const run = (index: number): void => void handlers[index]?.handler(() => run(index + 1));
  run(0);
  // A pop settles once ion-nav has moved, which never happens here: wait for the stack model.
  await new Promise((done) => setTimeout(done, 0));
}

class CountingLifecycle extends WebAppLifecycle {
  /**
   * Goes up with a listen and down with its stop function, so 0 means that nothing is left
   * listening.
   */
  listening = 0;
  override listenForBackButton(): () => void {
    this.listening++;
    return () => void this.listening--;
  }
}

describe('installBackButtonExit', () => {
  const doc = new EventTarget();
  const lifecycle = new CountingLifecycle();
  // The app's navigator, wired to the page's back presses as its host does; no ion-nav is needed
  // for its stack model.
  const navigator = new IonNavNavigator({
    resolveRoute: ({ name, argument }) => ({
      settings: { name, argument },
      page: eagerPage(() => null),
    }),
    onError: () => {},
  });
  doc.addEventListener('ionBackButton', navigator.onBackButton);
  let uninstall: (() => void) | undefined;

  afterEach(() => {
    uninstall?.();
    uninstall = undefined;
    lifecycle.exitRequests = 0;
  });

  it('pops while there is a route below, and leaves the app on the first screen', async () => {
    uninstall = installBackButtonExit(lifecycle, { current: navigator }, doc as Document);
    expect(lifecycle.listening).toBe(1);
    // Not awaited, as no ion-nav is there to finish the move; the assertions read only the stack
    // model.
    void navigator.pushNamedAndRemoveAll('/');
    void navigator.pushNamed('/next');

    await pressBack(doc);
    expect(navigator.stack.map((r) => r.name)).toEqual(['/']);
    expect(lifecycle.exitRequests).toBe(0);

    // Only '/' is left, so the navigator passes the press on and the exit handler finds nothing to
    // pop.
    await pressBack(doc);
    expect(navigator.stack.map((r) => r.name)).toEqual(['/']);
    expect(lifecycle.exitRequests).toBe(1);
  });

  it('leaves the app when no navigator is mounted yet', async () => {
    // With no current navigator, canPop() is never called and the undefined result counts as
    // "cannot pop".
    uninstall = installBackButtonExit(lifecycle, { current: null }, doc as Document);
    await pressBack(doc);
    expect(lifecycle.exitRequests).toBe(1);
  });

  it('once removed, neither exits nor keeps the system listener', async () => {
    // The trailing call runs the returned undo function at once, before the press.
    installBackButtonExit(lifecycle, { current: navigator }, doc as Document)();
    expect(lifecycle.listening).toBe(0);
    await pressBack(doc);
    expect(lifecycle.exitRequests).toBe(0);
  });
});
