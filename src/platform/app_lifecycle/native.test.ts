import { afterEach, describe, expect, it, vi } from 'vitest';
import { NativeAppLifecycle } from './native';

// The plugin as Android drives it: listeners by event name, each with its own handle.
const plugin = vi.hoisted(() => {
  const listeners = new Map<string, Set<() => void>>();
  return {
    listeners,
    exits: 0,
    App: {
      addListener: async (event: string, listener: () => void) => {
        const set = listeners.get(event) ?? new Set();
        listeners.set(event, set.add(listener));
        return { remove: async () => void set.delete(listener) };
      },
      exitApp: async () => void plugin.exits++,
    },
  };
});
vi.mock('@capacitor/app', () => ({ App: plugin.App }));

const count = (event: string) => plugin.listeners.get(event)?.size ?? 0;
const settle = () => new Promise((done) => setTimeout(done, 0));

describe('NativeAppLifecycle back button', () => {
  afterEach(() => {
    plugin.listeners.clear();
    plugin.exits = 0;
  });

  it('keeps a plugin backButton listener (so Android fires the page event) until given back', async () => {
    const stop = new NativeAppLifecycle().listenForBackButton();
    await settle();
    expect(count('backButton')).toBe(1);
    stop();
    await settle();
    expect(count('backButton')).toBe(0);
  });

  it('given back before the plugin answered, leaves no listener behind', async () => {
    new NativeAppLifecycle().listenForBackButton()();
    await settle();
    expect(count('backButton')).toBe(0);
  });

  it('leaves the app through the plugin', async () => {
    await new NativeAppLifecycle().exitApp();
    expect(plugin.exits).toBe(1);
  });
});
