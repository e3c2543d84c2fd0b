import { describe, expect, it } from 'vitest';
import { MemoryKeyValueStorage } from './key_value/key_value_storage';
import { BoxStoreNotInitializedError } from './box_store';
import { WebBoxStore } from './box_store/web';
import { WebAppBadge } from './badge/web';
import { lockTypeFor, type DeviceOrientation } from './orientation/orientation';
import { WebScreenOrientation } from './orientation/web';
import { WebPreferences } from './preferences/web';
import { WebNetworkStatus } from './network_status/web';
import { parseStackFrames } from './crash_reporting/native';

describe('WebPreferences', () => {
  it('keeps values across instances over the same storage, under its own prefix', async () => {
    const storage = new MemoryKeyValueStorage();
    await new WebPreferences(storage).set('DEEP_LINK_TYPE', 'quiz');
    const reopened = new WebPreferences(storage);
    expect(await reopened.get('DEEP_LINK_TYPE')).toBe('quiz');
    expect(storage.getItem('DEEP_LINK_TYPE')).toBeNull();
    await reopened.remove('DEEP_LINK_TYPE');
    expect(await reopened.get('DEEP_LINK_TYPE')).toBeNull();
  });
});

describe('WebBoxStore', () => {
  it('given a reopened store, reads back what was appended, oldest first', async () => {
    const storage = new MemoryKeyValueStorage();
    const first = new WebBoxStore(storage);
    await first.init('documents');
    const box = await first.openBox<number>('ignored_app_versions');
    await box.add(4);
    await box.add(5);

    const second = new WebBoxStore(storage);
    await second.init('documents');
    expect((await second.openBox<number>('ignored_app_versions')).values()).toEqual([4, 5]);
  });

  it('given no init, refuses to open a box', async () => {
    await expect(new WebBoxStore(new MemoryKeyValueStorage()).openBox('x')).rejects.toBeInstanceOf(
      BoxStoreNotInitializedError,
    );
  });

  it.each(['../prefs', 'a/b', '', 'Box Name'])(
    'given the box name %j, refuses it',
    async (name) => {
      const store = new WebBoxStore(new MemoryKeyValueStorage());
      await store.init('documents');
      await expect(store.openBox(name)).rejects.toThrow(/Invalid box name/);
    },
  );

  it('given a damaged box, opens it empty and rewrites it on the next add', async () => {
    const storage = new MemoryKeyValueStorage();
    storage.setItem('box.documents/ignored_app_versions', '{not json');
    const store = new WebBoxStore(storage);
    await store.init('documents');
    const box = await store.openBox<number>('ignored_app_versions');
    expect(box.values()).toEqual([]);
    await box.add(9);
    expect(storage.getItem('box.documents/ignored_app_versions')).toBe('[9]');
  });
});

describe('WebAppBadge', () => {
  it('uses the Badging API when the browser has one', async () => {
    const calls: string[] = [];
    const badge = new WebAppBadge({
      setAppBadge: async (n) => void calls.push(`set ${n}`),
      clearAppBadge: async () => void calls.push('clear'),
    });
    await badge.set(3);
    await badge.clear();
    expect(calls).toEqual(['set 3', 'clear']);
  });

  it('given no Badging API, does nothing without failing', async () => {
    const badge = new WebAppBadge({});
    await expect(badge.set(2)).resolves.toBeUndefined();
    await expect(badge.clear()).resolves.toBeUndefined();
  });
});

describe('orientation', () => {
  it.each<[DeviceOrientation[], string]>([
    [['portraitUp', 'portraitDown'], 'portrait'],
    [['portraitUp', 'portraitDown', 'landscapeLeft', 'landscapeRight'], 'any'],
    [['landscapeLeft', 'landscapeRight'], 'landscape'],
    [['portraitUp'], 'portrait-primary'],
    [[], 'any'],
  ])('given %j allowed, locks to %s', (allowed, lock) => {
    expect(lockTypeFor(allowed)).toBe(lock);
  });

  it.each([
    [true, ['lock portrait'], 'locked'],
    [false, [], 'not locked'],
  ] as const)(
    'given a page that may lock: %s, asks the browser %j and tells %s',
    async (mayLock, calls, outcome) => {
      const asked: string[] = [];
      const orientation = new WebScreenOrientation(
        {
          lock: (type) => {
            asked.push(`lock ${type}`);
            return Promise.resolve();
          },
        },
        () => mayLock,
      );
      await orientation.setAllowed(['portraitUp', 'portraitDown']);
      expect(asked).toEqual(calls);
      expect(orientation.outcome).toBe(outcome);
    },
  );

  it('given a browser that refuses the lock, tells so without failing', async () => {
    const orientation = new WebScreenOrientation({
      lock: () => Promise.reject(new DOMException('not in full screen', 'NotSupportedError')),
      unlock: () => {},
    });
    await orientation.setAllowed(['portraitUp', 'portraitDown']);
    expect(orientation.outcome).toBe('not locked');
  });
});

describe('parseStackFrames', () => {
  it.each([
    [
      'V8',
      'TypeError: x\n    at render (http://app/static/index.js:10:5)\n    at http://app/static/vendor.js:2:9',
      [
        { functionName: 'render', fileName: 'http://app/static/index.js', lineNumber: 10 },
        { functionName: '<anonymous>', fileName: 'http://app/static/vendor.js', lineNumber: 2 },
      ],
    ],
    [
      'WebKit',
      'render@capacitor://localhost/static/index.js:10:5\n@capacitor://localhost/static/vendor.js:2:9',
      [
        {
          functionName: 'render',
          fileName: 'capacitor://localhost/static/index.js',
          lineNumber: 10,
        },
        {
          functionName: '<anonymous>',
          fileName: 'capacitor://localhost/static/vendor.js',
          lineNumber: 2,
        },
      ],
    ],
  ])('reads %s frames', (_engine, stack, frames) => {
    expect(parseStackFrames(stack)).toEqual(frames);
  });
});

describe('WebNetworkStatus', () => {
  it('tells whether the browser is online and reports each change until the listener is removed', () => {
    const target = Object.assign(new EventTarget(), { navigator: { onLine: false } });
    const status = new WebNetworkStatus(target as unknown as Window);
    const seen: boolean[] = [];
    const stop = status.addListener((online) => seen.push(online));
    expect(status.isOnline()).toBe(false);
    target.dispatchEvent(new Event('online'));
    target.dispatchEvent(new Event('offline'));
    stop();
    target.dispatchEvent(new Event('online'));
    expect(seen).toEqual([true, false]);
  });
});

describe('WebNetworkStatus.connection', () => {
  const withConnection = (connection: object | undefined, onLine = true) =>
    new WebNetworkStatus(
      Object.assign(new EventTarget(), { navigator: { onLine, connection } }) as unknown as Window,
    );

  it.each([
    ['no Network Information API', undefined, { type: 'unknown', metered: null }],
    [
      'a fast link Chromium does not name',
      { effectiveType: '4g', saveData: false },
      { type: 'unknown', metered: null, slow: false },
    ],
    [
      'a throttled link (effective 3G)',
      { effectiveType: '3g', saveData: false },
      { type: 'unknown', metered: null, slow: true },
    ],
    [
      'a 2G phone link',
      { type: 'cellular', effectiveType: '2g' },
      { type: 'cellular', metered: true, slow: true },
    ],
    ['the data-saving wish', { saveData: true }, { type: 'unknown', metered: true }],
    [
      'fast Wi-Fi',
      { type: 'wifi', effectiveType: '4g' },
      { type: 'wifi', metered: false, slow: false },
    ],
  ])('given %s, reads %o', (_case, connection, expected) => {
    expect(withConnection(connection).connection()).toEqual(expected);
  });

  it('given no network, reads none whatever the API says', () => {
    expect(withConnection({ type: 'wifi' }, false).connection()).toEqual({
      type: 'none',
      metered: null,
    });
  });
});
