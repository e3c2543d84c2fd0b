import { beforeEach, describe, expect, it, vi } from 'vitest';

// The plugin cannot run off a device; this stands in for its bridge and keeps the calls.
const bridge = vi.hoisted(() => ({
  calls: [] as [string, Record<string, unknown>][],
  /** When set, preload waits for it. */
  preloadGate: undefined as Promise<void> | undefined,
}));
vi.mock('@capacitor-community/native-audio', () => {
  const method = (name: string) => async (options: Record<string, unknown>) => {
    bridge.calls.push([name, options]);
    if (name === 'preload' && bridge.preloadGate) await bridge.preloadGate;
  };
  return {
    NativeAudio: {
      preload: method('preload'),
      play: method('play'),
      stop: method('stop'),
      unload: method('unload'),
    },
  };
});

const { NativeAudioPlayer } = await import('./native');

beforeEach(() => {
  bridge.calls.length = 0;
  bridge.preloadGate = undefined;
});

describe('NativeAudioPlayer', () => {
  it('preloads the web asset from the native app\'s "public" folder and drives it by its own id', async () => {
    const player = new NativeAudioPlayer();
    await player.open('assets/audio/tick_tick.mp3');
    await player.play();
    await player.stop();
    await player.release();
    const [[, preload]] = bridge.calls;
    expect(preload).toMatchObject({ assetPath: 'public/assets/audio/tick_tick.mp3', isUrl: false });
    const id = preload.assetId;
    expect(bridge.calls.map(([name, o]) => [name, o.assetId])).toEqual([
      ['preload', id],
      ['play', id],
      ['stop', id],
      ['unload', id],
    ]);
  });

  it('gives two players different ids, so releasing one leaves the other', async () => {
    const a = new NativeAudioPlayer();
    const b = new NativeAudioPlayer();
    await a.open('assets/audio/tick_tick.mp3');
    await b.open('assets/audio/tick_tick.mp3');
    expect(bridge.calls[0][1].assetId).not.toBe(bridge.calls[1][1].assetId);
  });

  it('released while its sound still loads, unloads the sound once loaded and refuses it', async () => {
    let finishLoading!: () => void;
    bridge.preloadGate = new Promise<void>((resolve) => (finishLoading = resolve));
    const player = new NativeAudioPlayer();
    const opening = player.open('assets/audio/tick_tick.mp3');
    await vi.waitFor(() => expect(bridge.calls).toHaveLength(1));
    await player.release();
    finishLoading();
    await expect(opening).rejects.toMatchObject({ code: 'RELEASED' });
    const id = bridge.calls[0][1].assetId;
    expect(bridge.calls.map(([name, o]) => [name, o.assetId])).toEqual([
      ['preload', id],
      ['unload', id],
    ]);
    await expect(player.play()).rejects.toMatchObject({ code: 'RELEASED' });
  });

  it('refuses play before open and every call after release, except release itself', async () => {
    const player = new NativeAudioPlayer();
    await expect(player.play()).rejects.toMatchObject({
      name: 'AudioPlayerError',
      code: 'NOT_OPEN',
    });
    await player.stop();
    await player.release();
    await player.release();
    await expect(player.open('assets/audio/tick_tick.mp3')).rejects.toMatchObject({
      code: 'RELEASED',
    });
    expect(bridge.calls).toEqual([]);
  });
});
