import { Capacitor } from '@capacitor/core';

/** Where the app runs: a device (Capacitor), a browser, or Node (tests, tools). */
export type Runtime = 'native' | 'browser' | 'node';

export function currentRuntime(): Runtime {
  if (Capacitor.isNativePlatform()) return 'native';
  const isNode = typeof process !== 'undefined' && typeof process.versions?.node === 'string';
  return isNode ? 'node' : 'browser';
}

/** One adapter maker per runtime; under Node the browser's adapter serves unless one is given. */
export interface Adapters<T> {
  readonly native: () => T;
  readonly browser: () => T;
  readonly node?: () => T;
}

/** A process-wide platform service: its adapter, and the test override. */
export interface PlatformService<T> {
  /** The adapter, made for the runtime on first use (a device's adapter is never made elsewhere). */
  readonly get: () => T;
  /** Installs an adapter (tests); `undefined` goes back to the runtime's own on next use. */
  readonly set: (adapter: T | undefined) => void;
}

export function platformService<T>(adapters: Adapters<T>): PlatformService<T> {
  let current: T | undefined;
  return {
    get() {
      if (current === undefined) {
        const runtime = currentRuntime();
        const make =
          runtime === 'native'
            ? adapters.native
            : runtime === 'node'
              ? (adapters.node ?? adapters.browser)
              : adapters.browser;
        current = make();
      }
      return current;
    },
    set(adapter) {
      current = adapter;
    },
  };
}
