import { beforeEach, describe, expect, it, vi } from 'vitest';
import { WebHaptics } from './web';

// The plugin cannot run off a device; this stands in for its bridge and keeps the calls.
const bridge = vi.hoisted(() => ({ calls: [] as string[], failing: false }));
vi.mock('@capacitor/haptics', () => {
  const method = (name: string) => async (options?: { style?: string }) => {
    if (bridge.failing) throw new Error('no vibrator');
    bridge.calls.push(options?.style ? `${name} ${options.style}` : name);
  };
  return {
    ImpactStyle: { Light: 'LIGHT', Medium: 'MEDIUM', Heavy: 'HEAVY' },
    Haptics: {
      impact: method('impact'),
      selectionStart: method('selectionStart'),
      selectionChanged: method('selectionChanged'),
      selectionEnd: method('selectionEnd'),
    },
  };
});

const { NativeHaptics } = await import('./native');

beforeEach(() => {
  bridge.calls.length = 0;
  bridge.failing = false;
});

describe('NativeHaptics', () => {
  it.each([
    ['impact', ['impact LIGHT']],
    // Android's plugin ignores a selection change outside a started selection.
    ['selection', ['selectionStart', 'selectionChanged', 'selectionEnd']],
  ] as const)('given a %s tick, asks the plugin for %j', async (kind, calls) => {
    await new NativeHaptics().tick(kind);
    expect(bridge.calls).toEqual(calls);
  });

  it('given a device that cannot vibrate, settles without failing', async () => {
    bridge.failing = true;
    await expect(new NativeHaptics().tick('impact')).resolves.toBeUndefined();
  });
});

describe('WebHaptics', () => {
  it('vibrates briefly where the browser can', async () => {
    const patterns: (number | number[])[] = [];
    const haptics = new WebHaptics({ vibrate: (p) => (patterns.push(p), true) });
    await haptics.tick('impact');
    await haptics.tick('selection');
    expect(patterns).toEqual([20, 10]);
  });

  it.each([
    ['no Vibration API', {}],
    [
      'a browser that throws',
      {
        vibrate: () => {
          throw new Error('blocked');
        },
      },
    ],
  ])('given %s, passes without failing', async (_, nav) => {
    const haptics = new WebHaptics(nav);
    await expect(haptics.tick('impact')).resolves.toBeUndefined();
  });
});
