// The browser adapter's choice of where a notification shows, with stand-ins for what happy-dom
// lacks (Notification, a service worker registration) and a clock the test moves. The real
// browser's path without a worker runs in e2e/engagement.test.ts.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../../testing/fake_clock';
import { NOTIFICATION_CLICK_MESSAGE, WebLocalNotifications } from './web';

const AT = 1_000_000;

const pageNotifications: {
  title: string;
  options: NotificationOptions;
  n: { onclick?: () => void };
}[] = [];
const workerNotifications: { title: string; options: NotificationOptions }[] = [];
let workerActive = false;
const workerListeners: ((event: MessageEvent) => void)[] = [];

beforeEach(() => {
  class FakeNotification {
    static permission = 'granted';
    onclick?: () => void;
    constructor(title: string, options: NotificationOptions) {
      pageNotifications.push({ title, options, n: this });
    }
    close(): void {}
  }
  Object.defineProperty(globalThis, 'Notification', {
    configurable: true,
    value: FakeNotification,
  });
  Object.defineProperty(navigator, 'serviceWorker', {
    configurable: true,
    value: {
      getRegistration: async () =>
        workerActive
          ? {
              active: {},
              showNotification: async (title: string, options: NotificationOptions) => {
                workerNotifications.push({ title, options });
              },
            }
          : undefined,
      addEventListener: (_: string, listener: (event: MessageEvent) => void) =>
        workerListeners.push(listener),
    },
  });
});
afterEach(() => {
  delete (globalThis as { Notification?: unknown }).Notification;
  pageNotifications.length = 0;
  workerNotifications.length = 0;
  workerListeners.length = 0;
  workerActive = false;
});

const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
const advanceTo = (clock: FakeClock, time: number) => clock.advance(time - clock.now(), settle);

describe('WebLocalNotifications', () => {
  it.each([
    { worker: false, via: 'page' },
    { worker: true, via: 'service-worker' },
  ])(
    'given a service worker active: $worker, shows it at its time via $via',
    async ({ worker, via }) => {
      workerActive = worker;
      const clock = new FakeClock(0);
      const notifications = new WebLocalNotifications(clock, { publish: false });
      await notifications.schedule({ id: 7, title: 'Open', body: 'Play now', at: new Date(AT) });
      await advanceTo(clock, AT - 1);
      await settle();
      expect(notifications.shown.entries()).toEqual([]);
      expect(await notifications.pending()).toEqual([7]);

      await advanceTo(clock, AT);
      await settle();
      expect(notifications.shown.entries()).toEqual([
        { id: 7, title: 'Open', body: 'Play now', via },
      ]);
      expect([pageNotifications.length, workerNotifications.length]).toEqual(
        worker ? [0, 1] : [1, 0],
      );
      expect(await notifications.pending()).toEqual([]);
    },
  );

  it('given a new time or a cancel, shows only the latest schedule, or nothing', async () => {
    const clock = new FakeClock(0);
    const notifications = new WebLocalNotifications(clock, { publish: false });
    await notifications.schedule({ id: 7, title: 'Open', body: 'first', at: new Date(AT) });
    await notifications.schedule({ id: 7, title: 'Open', body: 'moved', at: new Date(AT * 2) });
    await advanceTo(clock, AT * 2);
    await settle();
    expect(notifications.shown.entries().map((n) => n.body)).toEqual(['moved']);

    await notifications.schedule({ id: 7, title: 'Open', body: 'cancelled', at: new Date(AT * 3) });
    await notifications.cancel(7);
    await advanceTo(clock, AT * 3);
    await settle();
    expect(notifications.shown.entries().map((n) => n.body)).toEqual(['moved']);
  });

  it('reports a click on the page notification and one the service worker passes on', async () => {
    const clock = new FakeClock(0);
    const notifications = new WebLocalNotifications(clock, { publish: false });
    const taps: number[] = [];
    notifications.onTap((id) => taps.push(id));
    await notifications.schedule({ id: 7, title: 'Open', body: 'b', at: new Date(AT) });
    await advanceTo(clock, AT);
    await settle();
    pageNotifications[0].n.onclick?.();
    for (const listener of workerListeners) {
      listener(
        new MessageEvent('message', {
          data: { type: NOTIFICATION_CLICK_MESSAGE, localNotificationId: 8 },
        }),
      );
      listener(new MessageEvent('message', { data: { type: 'other', localNotificationId: 9 } }));
    }
    expect(taps).toEqual([7, 8]);
  });
});
