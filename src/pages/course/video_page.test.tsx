import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { I18nextProvider, initReactI18next } from 'react-i18next';
import { createInstance } from 'i18next';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import enUS from '../../../assets/strings/en-US.json';
import { VideoBloc } from '../../blocs/course/video_bloc';
import { VideoArgument } from '../../core/routes/arguments';
import { resetDebugPrint, setDebugPrint, silentDebugPrint } from '../../debug/debug_print';
import type { AppNavigator } from '../../core/routes/navigator_key';
import { eagerPage, pageRoute } from '../../core/routes/route';
import { RouteEntry } from '../../core/routes/route_entry';
import { RouteScope } from '../../core/routes/route_scope';
import { setScreenOrientation } from '../../platform/orientation';
import { RecordingScreenOrientation } from '../../platform/orientation/testing/recording';
import { setSystemBars } from '../../platform/system_bars';
import { RecordingSystemBars } from '../../platform/system_bars/testing/recording';
import {
  setVideoPlayerFactory,
  type VideoPlayerController,
  type VideoPlayerValue,
} from '../../platform/video_player';
import { VideoPage } from './video_page';

/** A player the test drives: initialisation, position and playing state are set by hand. */
class FakePlayer implements VideoPlayerController {
  readonly element = document.createElement('video');
  readonly calls: string[] = [];
  readonly listeners = new Set<() => void>();
  value: VideoPlayerValue = {
    isInitialized: false,
    isPlaying: false,
    position: 0,
    duration: 0,
    aspectRatio: 16 / 9,
    errorDescription: null,
  };
  private settle!: { resolve: () => void; reject: (error: Error) => void };
  disposed = false;

  constructor(readonly url: string) {}

  initialize(): Promise<void> {
    return new Promise((resolve, reject) => (this.settle = { resolve, reject }));
  }
  ready(durationMs: number): void {
    this.value = { ...this.value, isInitialized: true, duration: durationMs };
    this.settle.resolve();
  }
  fail(): void {
    this.settle.reject(new Error('no such video'));
  }
  report(changes: Partial<VideoPlayerValue>): void {
    this.value = { ...this.value, ...changes };
    for (const listener of this.listeners) listener();
  }
  async play(): Promise<void> {
    this.calls.push('play');
    this.value = { ...this.value, isPlaying: true };
  }
  pause(): void {
    this.calls.push('pause');
    this.value = { ...this.value, isPlaying: false };
  }
  seekTo(positionMs: number): void {
    this.calls.push(`seek ${positionMs}`);
  }
  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }
  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }
  dispose(): void {
    this.disposed = true;
  }
}

const i18n = createInstance();
let players: FakePlayer[];
let orientation: RecordingScreenOrientation;
let bars: RecordingSystemBars;

beforeAll(async () => {
  setDebugPrint(silentDebugPrint);
  await i18n.use(initReactI18next).init({
    lng: 'en-US',
    resources: { 'en-US': { translation: enUS } },
    interpolation: { escapeValue: false },
    react: { useSuspense: false },
  });
});
afterAll(() => resetDebugPrint());
beforeEach(() => {
  // A phone in portrait (the layout follows the window width).
  (window as unknown as { happyDOM: { setViewport(v: object): void } }).happyDOM.setViewport({
    width: 390,
    height: 844,
  });
  players = [];
  setVideoPlayerFactory((url) => {
    const player = new FakePlayer(url);
    players.push(player);
    return player;
  });
  orientation = new RecordingScreenOrientation();
  bars = new RecordingSystemBars();
  setScreenOrientation(orientation);
  setSystemBars(bars);
});
afterEach(() => {
  cleanup();
  setVideoPlayerFactory(undefined);
  setScreenOrientation(undefined);
  setSystemBars(undefined);
});

const navigator = { pop: async () => {} } as unknown as AppNavigator;
const nextFrame = () => act(() => new Promise((r) => requestAnimationFrame(() => r(undefined))));

function openVideoPage() {
  const bloc = new VideoBloc();
  const entry = new RouteEntry(
    pageRoute(
      {
        name: '/video_page',
        argument: new VideoArgument('thumb.jpg', 'https://cdn.example/v.mp4'),
      },
      eagerPage(VideoPage),
      { create: () => bloc },
    ),
  );
  const view = render(
    <I18nextProvider i18n={i18n}>
      <RouteScope entry={entry} navigator={navigator} />
    </I18nextProvider>,
  );
  return { bloc, view, player: players[0] };
}

describe('VideoPage', () => {
  it('starts playing by itself once the player is ready, and reports its length', async () => {
    const { player } = openVideoPage();
    expect(player.url).toBe('https://cdn.example/v.mp4');
    expect(player.calls).toEqual([]);
    await act(async () => player.ready(4000));
    await nextFrame();
    expect(player.calls).toEqual(['play']);
    expect(screen.getByText('00:00:04')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Pause' })).toBeTruthy();
  });

  it('passes a seek on only while playing', async () => {
    const { player } = openVideoPage();
    await act(async () => player.ready(4000));
    await nextFrame();
    const slider = screen.getByRole('slider', { name: 'Video position' });
    act(() => void fireEvent.change(slider, { target: { value: '2500' } }));
    expect(player.calls).toEqual(['play', 'seek 2500']);

    act(() => void fireEvent.click(screen.getByRole('button', { name: 'Pause' })));
    await nextFrame();
    act(() => void fireEvent.change(slider, { target: { value: '1000' } }));
    expect(player.calls).toEqual(['play', 'seek 2500', 'pause']);
    // The thumb moved; the next position from the player moves it back.
    expect(slider.getAttribute('aria-valuetext')).toBe('00:00:01');
    act(() => player.report({ position: 2600 }));
    expect(slider.getAttribute('aria-valuetext')).toBe('00:00:02');
  });

  it('given a player that cannot initialise, shows the message; retry makes a new player', async () => {
    const { player } = openVideoPage();
    await act(async () => player.fail());
    expect(screen.getByRole('alert').textContent).toContain(
      'This video cannot be played right now.',
    );
    act(() => void fireEvent.click(screen.getByRole('button', { name: 'Try again' })));
    expect(player.disposed).toBe(true);
    expect(players).toHaveLength(2);
    await act(async () => players[1].ready(3000));
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('frees every orientation and hides the bars while open; closing stops the player and restores both', async () => {
    const { player, view } = openVideoPage();
    await act(async () => player.ready(4000));
    await expect.poll(() => orientation.log.entries().map((r) => r.lock)).toEqual(['any']);
    expect(bars.log.entries()).toEqual(['immersive']);

    view.unmount();
    expect(player.disposed).toBe(true);
    expect(player.listeners.size).toBe(0);
    await expect
      .poll(() => orientation.log.entries().map((r) => r.lock))
      .toEqual(['any', 'portrait']);
    expect(bars.log.entries()).toEqual(['immersive', 'manual']);
  });

  it('with a second video screen over the first, portrait and the bars come back only when the last closes', async () => {
    const first = openVideoPage();
    const second = openVideoPage();
    await expect.poll(() => orientation.log.entries().map((r) => r.lock)).toEqual(['any']);

    first.view.unmount();
    await nextFrame();
    expect(orientation.log.entries().map((r) => r.lock)).toEqual(['any']);
    expect(bars.log.entries()).toEqual(['immersive']);

    second.view.unmount();
    await expect
      .poll(() => orientation.log.entries().map((r) => r.lock))
      .toEqual(['any', 'portrait']);
    expect(bars.log.entries()).toEqual(['immersive', 'manual']);
  });
});
