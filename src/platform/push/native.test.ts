import { describe, expect, it } from 'vitest';
import { NativePushNotifications, type PushPlugins } from './native';
import type { PushMessage } from './push';

type Listener = (event: unknown) => void;

/**
 * The messaging and app plugins as the adapter meets them: events go to the listeners added so
 * far, and a tap that started the app is kept until the first tap listener is added.
 */
class SimulatedPlugins implements PushPlugins {
  private readonly listeners = new Map<string, Listener[]>();
  private keptTap: unknown;

  constructor(
    launchTap?: { title: string; data: Record<string, string> },
    /** A plugin call that rejects, as a broken or missing native side makes it. */
    private readonly failing?: 'checkPermissions' | 'app listener',
  ) {
    if (launchTap) this.keptTap = { actionId: 'tap', notification: launchTap };
  }

  private add(name: string, listener: Listener) {
    this.listeners.set(name, [...(this.listeners.get(name) ?? []), listener]);
    if (name === 'notificationActionPerformed' && this.keptTap) {
      const tap = this.keptTap;
      this.keptTap = undefined;
      queueMicrotask(() => listener(tap));
    }
    return Promise.resolve({ remove: async () => {} });
  }

  get listenedEvents(): number {
    return this.listeners.size;
  }

  emit(name: string, event: unknown) {
    for (const listener of this.listeners.get(name) ?? []) listener(event);
  }

  tap(title: string) {
    this.emit('notificationActionPerformed', {
      actionId: 'tap',
      notification: { title, data: {} },
    });
  }

  messaging = async () =>
    ({
      addListener: (name: string, listener: Listener) => this.add(name, listener),
      requestPermissions: async () => ({ receive: 'granted' as const }),
      checkPermissions: async () => {
        if (this.failing === 'checkPermissions') throw new Error('not implemented on android');
        return { receive: 'granted' as const };
      },
    }) as unknown as Awaited<ReturnType<PushPlugins['messaging']>>;

  app = async () =>
    ({
      addListener: (name: string, listener: Listener) =>
        this.failing === 'app listener'
          ? Promise.reject(new Error('App plugin not available'))
          : this.add(name, listener),
    }) as unknown as Awaited<ReturnType<PushPlugins['app']>>;
}

const titles = (messages: PushMessage[]) => messages.map((m) => m.notification?.title);

describe('NativePushNotifications', () => {
  it('given a tap that started the app, answers it as the launch message and not as opened', async () => {
    const plugins = new SimulatedPlugins({ title: 'Started me', data: { notifier_id: '7' } });
    const push = new NativePushNotifications(plugins);
    const opened: PushMessage[] = [];
    push.onMessageOpenedApp((m) => opened.push(m));
    const launch = await push.getInitialMessage();
    expect(launch).toEqual({
      notification: { title: 'Started me', body: undefined },
      data: { notifier_id: '7' },
    });
    plugins.tap('While open');
    // Taps after the launch one, before any pause, are still opened taps.
    expect(titles(opened)).toEqual(['While open']);
  });

  it('given no launch tap, a tap made while the app stays in front is opened, never the launch', async () => {
    const plugins = new SimulatedPlugins();
    const push = new NativePushNotifications(plugins);
    const opened: PushMessage[] = [];
    push.onMessageOpenedApp((m) => opened.push(m));
    await expect.poll(() => plugins.listenedEvents).toBe(3);
    // Started and settled in front; the student then taps one from the notification shade.
    await new Promise((resolve) => setTimeout(resolve, 0));
    plugins.tap('From the shade');
    expect(await push.getInitialMessage()).toBeNull();
    expect(titles(opened)).toEqual(['From the shade']);
  });

  it('given no launch tap, answers none once the app first goes to the background; later taps are opened', async () => {
    const plugins = new SimulatedPlugins();
    const push = new NativePushNotifications(plugins);
    const opened: PushMessage[] = [];
    const foreground: PushMessage[] = [];
    push.onMessageOpenedApp((m) => opened.push(m));
    push.onMessage((m) => foreground.push(m));
    const launch = push.getInitialMessage();
    await expect.poll(() => plugins.listenedEvents).toBe(3);
    plugins.emit('pause', {});
    expect(await launch).toBeNull();
    plugins.tap('From the background');
    plugins.emit('notificationReceived', {
      notification: { title: 'In front', data: 'not a map' },
    });
    expect(titles(opened)).toEqual(['From the background']);
    expect(foreground).toEqual([
      { notification: { title: 'In front', body: undefined }, data: {} },
    ]);
  });

  it.each([
    ['checking the permission', 'checkPermissions', 3],
    ['adding the app listener', 'app listener', 0],
  ] as const)(
    'given a start that fails at %s, answers no launch message and takes later taps as opened',
    async (_step, failing, listened) => {
      const plugins = new SimulatedPlugins(undefined, failing);
      const push = new NativePushNotifications(plugins);
      const opened: PushMessage[] = [];
      push.onMessageOpenedApp((m) => opened.push(m));
      expect(await push.getInitialMessage()).toBeNull();
      expect(plugins.listenedEvents).toBe(listened);
      plugins.tap('After a failed start');
      expect(titles(opened)).toEqual(listened ? ['After a failed start'] : []);
    },
  );
});
