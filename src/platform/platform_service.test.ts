/*
 * Checks which adapter `platformService` picks, when it makes it and how an override replaces it.
 * The suite itself runs under Node, so the Node branch needs no stubbing, while the device case
 * spies on `Capacitor.isNativePlatform`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Capacitor } from '@capacitor/core';
import { platformService } from './platform_service';

// Left mocked, `isNativePlatform` would hand the last test the native adapter where it expects the
// Node one.
afterEach(() => vi.restoreAllMocks());

function adapters() {
  const made: string[] = [];
  const maker = (name: string) => () => {
    made.push(name);
    return { name };
  };
  return { made, native: maker('native'), browser: maker('browser'), node: maker('node') };
}

describe('platformService', () => {
  it('given Node, makes the Node adapter once, on first use', () => {
    const a = adapters();
    const service = platformService(a);
    expect(a.made).toEqual([]);
    // `toBe` compares identity: a maker called twice would return two equal but distinct objects
    // and fail here.
    expect(service.get()).toBe(service.get());
    expect(a.made).toEqual(['node']);
  });

  it('given Node and no adapter of its own, uses the browser adapter', () => {
    const { native, browser } = adapters();
    expect(platformService({ native, browser }).get()).toEqual({ name: 'browser' });
  });

  it('given a device, makes the native adapter and never the others', () => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
    const a = adapters();
    expect(platformService(a).get()).toEqual({ name: 'native' });
    expect(a.made).toEqual(['native']);
  });

  it('given a test adapter, serves it until undefined restores the runtime one', () => {
    const a = adapters();
    const service = platformService(a);
    const fake = { name: 'fake' };
    service.set(fake);
    expect(service.get()).toBe(fake);
    service.set(undefined);
    expect(service.get()).toEqual({ name: 'node' });
  });
});
