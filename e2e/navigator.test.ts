import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { phoneSession } from './support/browser';

interface NavWindow {
  __nav(): {
    pushNamed(name: string, argument?: unknown): Promise<unknown>;
    pushReplacementNamed(name: string, argument?: unknown): Promise<unknown>;
    canPop(): boolean;
    stack: { name: string; argument: unknown }[];
  };
  __events: string[];
  __args: Record<string, new (...a: never[]) => unknown>;
  __appTelemetry?: { crashes?: () => { message: string }[] };
}

describe('app navigator', () => {
  const session = phoneSession();

  async function open(): Promise<Page> {
    const phone = await session.open('__e2e/nav.html');
    await phone.page.getByRole('heading', { name: 'Counter' }).waitFor();
    return phone.page;
  }

  const stackNames = (page: Page) =>
    page.evaluate(() => (window as unknown as NavWindow).__nav().stack.map((r) => r.name));
  const events = (page: Page) =>
    page.evaluate(() => [...(window as unknown as NavWindow).__events]);
  const pressHardwareBack = (page: Page) =>
    page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
  /** Pages ion-nav holds, covered ones included. */
  const navPages = (page: Page) =>
    page.evaluate(() =>
      [...document.querySelectorAll('ion-nav > .ion-page')].map(
        (e) => (e as HTMLElement).dataset.route,
      ),
    );
  const waitForEvent = (page: Page, event: string) =>
    page.waitForFunction((e) => (window as unknown as NavWindow).__events.includes(e), event);

  it('given a push with an argument, shows it by reference and resolves with the popped result', async () => {
    const page = await open();
    await page.getByRole('button', { name: 'Pick a colour' }).click();
    await page.getByRole('heading', { name: 'Pick a colour' }).waitFor();
    await page.getByText('Asked in 2024').waitFor();
    expect(await stackNames(page)).toEqual(['/counter', '/pick']);

    await page.getByRole('button', { name: 'Choose blue' }).click();
    await page.getByText('Picked: blue').waitFor();
    await waitForEvent(page, 'bloc 1 disposed');
    expect(await stackNames(page)).toEqual(['/counter']);
    expect(await navPages(page)).toEqual(['/counter']);
    const seen = await events(page);
    expect(seen.filter((e) => e === 'bloc created')).toHaveLength(1);
    expect(seen).toContain('shown pick 1');
    expect(seen.filter((e) => e.startsWith('did'))).toEqual([
      'didPush /counter over -',
      'didPush /pick over /counter',
      'didPop /pick to /counter',
    ]);
    expect(session.current.errors).toEqual([]);
  });

  it('given a covered page, keeps its state, and the hardware back pops without a result', async () => {
    const page = await open();
    for (let i = 0; i < 3; i++) await page.getByRole('button', { name: 'Add one' }).click();
    await page.getByRole('button', { name: 'Pick a colour' }).click();
    await page.getByRole('heading', { name: 'Pick a colour' }).waitFor();
    expect(await navPages(page)).toEqual(['/counter', '/pick']);

    await pressHardwareBack(page);
    await page.getByText('Picked: nothing').waitFor();
    expect(await page.getByText('Count: 3').isVisible()).toBe(true);
    await waitForEvent(page, 'bloc 1 disposed');
    expect(await stackNames(page)).toEqual(['/counter']);

    // At the root the back press is left to the shell; the page stays.
    await pressHardwareBack(page);
    expect(await stackNames(page)).toEqual(['/counter']);
    expect(await page.getByText('Count: 3').isVisible()).toBe(true);
    expect(session.current.errors).toEqual([]);
  });

  it('given the first page, shows it as it is attached; a pushed page waits for its transition', async () => {
    const page = await open();
    // Watch from the first script on: reload with a recorder of each page's state on arrival.
    await page.addInitScript(() => {
      const arrivals: string[] = [];
      (window as unknown as { __arrivals: string[] }).__arrivals = arrivals;
      new MutationObserver((records) => {
        for (const record of records) {
          for (const node of record.addedNodes) {
            if (!(node instanceof HTMLElement) || !node.dataset.route) continue;
            const hidden = node.classList.contains('ion-page-invisible');
            arrivals.push(`${node.dataset.route} ${hidden ? 'hidden' : 'shown'}`);
          }
        }
      }).observe(document, { subtree: true, childList: true });
    });
    await page.reload();
    await page.getByRole('heading', { name: 'Counter' }).waitFor();
    await page.getByRole('button', { name: 'Pick a colour' }).click();
    await page.getByRole('heading', { name: 'Pick a colour' }).waitFor();
    const arrivals = await page.evaluate(
      () => (window as unknown as { __arrivals: string[] }).__arrivals,
    );
    expect(arrivals).toEqual(['/counter shown', '/pick hidden']);
    expect(await page.getByRole('heading', { name: 'Pick a colour' }).isVisible()).toBe(true);
    expect(session.current.errors).toEqual([]);
  });

  it('given a push and a pop, only the top page is there for screen readers and the keyboard, from the start of each transition', async () => {
    const page = await open();
    await page.addInitScript(() => {
      const seen: string[] = [];
      (window as unknown as { __covers: string[] }).__covers = seen;
      const state = () =>
        [...document.querySelectorAll<HTMLElement>('ion-nav > .ion-page')]
          .map((e) => {
            const covered = e.inert && e.getAttribute('aria-hidden') === 'true';
            return `${e.dataset.route} ${covered ? 'covered' : 'live'}`;
          })
          .join(', ');
      // What each frame shows, which is what a screen reader is given.
      const sample = () => {
        const now = state();
        if (now && seen.at(-1) !== now) seen.push(now);
        requestAnimationFrame(sample);
      };
      requestAnimationFrame(sample);
    });
    await page.reload();
    await page.getByRole('heading', { name: 'Counter' }).waitFor();
    await page.getByRole('button', { name: 'Pick a colour' }).click();
    await page.getByRole('heading', { name: 'Pick a colour' }).waitFor();
    await page.getByRole('button', { name: 'Choose blue' }).click();
    await page.getByText('Picked: blue').waitFor();
    await waitForEvent(page, 'bloc 1 disposed');
    // Never both pages live, and never the leaving one, in any frame of either transition.
    expect(
      await page.evaluate(() => (window as unknown as { __covers: string[] }).__covers),
    ).toEqual([
      '/counter live',
      '/counter covered, /pick live',
      '/counter live, /pick covered',
      '/counter live',
    ]);
    expect(session.current.errors).toEqual([]);
  });

  it('given a page that vetoes a system back, keeps its route until it pops itself', async () => {
    const page = await open();
    await page.getByRole('button', { name: 'Pick a colour' }).click();
    await page.getByRole('button', { name: 'Guard back' }).click();
    await pressHardwareBack(page);
    await page.getByRole('button', { name: 'Guard back' }).click();
    expect(await stackNames(page)).toEqual(['/counter', '/pick']);

    await page.getByRole('button', { name: 'Choose blue' }).click();
    await page.getByText('Picked: blue').waitFor();
    expect(session.current.errors).toEqual([]);
  });

  it('given a replace of the whole stack, leaves one page and back cannot return', async () => {
    const page = await open();
    await page.getByRole('button', { name: 'Pick a colour' }).click();
    await page.getByRole('button', { name: 'Sign in' }).click();
    await page.locator('[data-page="HomePage"]').waitFor();
    await waitForEvent(page, 'bloc 1 disposed');
    await page.waitForFunction(() => document.querySelectorAll('ion-nav > .ion-page').length === 1);

    const state = await page.evaluate(() => {
      const w = window as unknown as NavWindow;
      const top = w.__nav().stack[0];
      return {
        names: w.__nav().stack.map((r) => r.name),
        canPop: w.__nav().canPop(),
        fromEditProfile: (top.argument as { isFromEditProfile: boolean }).isFromEditProfile,
      };
    });
    expect(state).toEqual({ names: ['/home'], canPop: false, fromEditProfile: true });
    expect((await events(page)).filter((e) => e.startsWith('did'))).toEqual([
      'didPush /counter over -',
      'didPush /pick over /counter',
      'didPush /home over /pick',
      'didRemove /pick',
      'didRemove /counter',
    ]);

    await pressHardwareBack(page);
    expect(await stackNames(page)).toEqual(['/home']);
    expect(await navPages(page)).toEqual(['/home']);
    expect(await page.locator('[data-page="HomePage"]').isVisible()).toBe(true);
    expect(session.current.errors).toEqual([]);
  });

  it('given a replace of the top route, the replaced route resolves without a result', async () => {
    const page = await open();
    await page.getByRole('button', { name: 'Pick a colour' }).click();
    await page.getByRole('heading', { name: 'Pick a colour' }).waitFor();
    await page.evaluate(() => {
      const w = window as unknown as NavWindow;
      void w.__nav().pushReplacementNamed('/quiz', new w.__args.QuizArgument(4 as never));
    });
    await page.locator('[data-page="QuizPage"]').waitFor();
    await waitForEvent(page, 'bloc 1 disposed');
    expect(await stackNames(page)).toEqual(['/counter', '/quiz']);
    expect(await page.locator('[data-route="/counter"]').textContent()).toContain(
      'Picked: nothing',
    );

    await pressHardwareBack(page);
    await page.getByRole('heading', { name: 'Counter' }).waitFor();
    expect((await events(page)).filter((e) => e.startsWith('did'))).toEqual([
      'didPush /counter over -',
      'didPush /pick over /counter',
      'didReplace /pick by /quiz',
      'didPop /quiz to /counter',
    ]);
    expect(session.current.errors).toEqual([]);
  });

  it.each([
    ['an unknown name', '/nowhere', null],
    ['no argument for a route that needs one', '/quiz', null],
    ['an argument of another type', '/quiz', 'ResultArgument'],
  ])(
    'given %s, rejects, reports the error and the current page stays',
    async (_case, name, argumentClass) => {
      const page = await open();
      const outcome = await page.evaluate(
        async ([routeName, cls]) => {
          const w = window as unknown as NavWindow;
          const argument = cls ? new w.__args[cls](1 as never) : undefined;
          return w
            .__nav()
            .pushNamed(routeName, argument)
            .then(
              () => 'opened',
              (error: Error) => `${error.name}: ${error.message}`,
            );
        },
        [name, argumentClass] as const,
      );
      expect(outcome).toMatch(new RegExp(`^RouteNotFoundError: No route for "${name}"`));
      const crashes = await page.evaluate(() =>
        ((window as unknown as NavWindow).__appTelemetry?.crashes?.() ?? []).map((c) => c.message),
      );
      expect(crashes).toEqual([outcome]);
      expect(await stackNames(page)).toEqual(['/counter']);
      expect(await navPages(page)).toEqual(['/counter']);
      expect(await page.getByRole('heading', { name: 'Counter' }).isVisible()).toBe(true);
      expect(session.current.errors).toEqual([]);
    },
  );
});
