/*
 * Exercises the browser shell's registration rules against a fake worker container, with
 * `document` and `window` stubbed as globals, and checks that the native shell is ready with null.
 * The container and the enabled flag go in through the constructor, so the outcome depends on
 * neither the runtime's navigator nor the build mode. Stubs must be in place before `register`
 * runs, because it reads `document.readyState` at that moment.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NativeOfflineShell } from './native';
import { SERVICE_WORKER_FILE, WebOfflineShell } from './web';

/**
 * `ready` never settles, as in a browser with no worker registered, so a disabled shell that
 * passed it on would time the test out instead of answering null.
 */
function aContainer() {
  return {
    register: vi.fn(async () => ({}) as ServiceWorkerRegistration),
    ready: new Promise<ServiceWorkerRegistration>(() => {}),
  };
}

describe('the offline shell', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('given a loaded page in a build, registers the worker once, next to the page', () => {
    vi.stubGlobal('document', { readyState: 'complete' });
    const container = aContainer();
    const shell = new WebOfflineShell(container as unknown as ServiceWorkerContainer, true);
    shell.register();
    shell.register();
    expect(container.register).toHaveBeenCalledTimes(1);
    expect(container.register).toHaveBeenCalledWith(SERVICE_WORKER_FILE, { scope: './' });
  });

  it('given a page still loading, waits for its load event', () => {
    let onLoad: (() => void) | undefined;
    vi.stubGlobal('document', { readyState: 'interactive' });
    vi.stubGlobal('window', {
      addEventListener: (_type: string, listener: () => void) => (onLoad = listener),
    });
    const container = aContainer();
    new WebOfflineShell(container as unknown as ServiceWorkerContainer, true).register();
    expect(container.register).not.toHaveBeenCalled();
    onLoad?.();
    expect(container.register).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['the development server', aContainer(), false],
    ['a browser without service workers', undefined, true],
  ])('given %s, registers nothing and is ready with null', async (_case, container, enabled) => {
    vi.stubGlobal('document', { readyState: 'complete' });
    const shell = new WebOfflineShell(container as unknown as ServiceWorkerContainer, enabled);
    shell.register();
    if (container) expect(container.register).not.toHaveBeenCalled();
    await expect(shell.ready).resolves.toBeNull();
  });

  it('on a device, never registers a worker', async () => {
    const shell = new NativeOfflineShell();
    shell.register();
    await expect(shell.ready).resolves.toBeNull();
  });
});
