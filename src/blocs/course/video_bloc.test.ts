import { describe, expect, it } from 'vitest';
import type { Observable } from 'rxjs';
import { openValues } from '../testing/leak_check';
import { VideoBloc } from './video_bloc';

function record<T>(source: Observable<T>): T[] {
  const values: T[] = [];
  source.subscribe((v) => values.push(v));
  return values;
}

describe('VideoBloc', () => {
  it.each([
    [1234.9, 1234],
    [0.4, 0],
    [59_999.999, 59_999],
  ])('changeVideoProgress(%d) publishes %d as progress, then as the seek request', (value, ms) => {
    const bloc = new VideoBloc();
    const order: string[] = [];
    bloc.progress$.subscribe((v) => order.push(`progress ${v}`));
    bloc.seekRequest$.subscribe((v) => order.push(`seek ${v}`));
    bloc.changeVideoProgress(value);
    expect(order).toEqual([`progress ${ms}`, `seek ${ms}`]);
  });

  it('the end of the video: a reported position equal to the length stops playing; others do not', () => {
    const bloc = new VideoBloc();
    const playing = record(bloc.playing$);
    const progress = record(bloc.progress$);
    bloc.setDuration(4000.7);
    bloc.setPlaying(true);
    bloc.setVideoProgress(3999.9);
    bloc.setVideoProgress(4001);
    expect(playing).toEqual([false, true]);
    bloc.setVideoProgress(4000.2);
    expect(playing).toEqual([false, true, false]);
    expect(progress).toEqual([3999, 4001, 4000]);
  });

  it('without a length yet, no position counts as the end (0 included)', () => {
    const bloc = new VideoBloc();
    const playing = record(bloc.playing$);
    bloc.setPlaying(true);
    bloc.setVideoProgress(0);
    expect(playing).toEqual([false, true]);
  });

  it.each([0, Number.NaN])(
    'with a length reported as %d (unknown), no position counts as the end',
    (length) => {
      const bloc = new VideoBloc();
      const playing = record(bloc.playing$);
      bloc.setDuration(length);
      bloc.setPlaying(true);
      bloc.setVideoProgress(0);
      bloc.setVideoProgress(1500);
      expect(playing).toEqual([false, true]);
    },
  );

  it('onScreenTap toggles the controls, which start hidden', () => {
    const bloc = new VideoBloc();
    const visible = record(bloc.controlsVisible$);
    bloc.onScreenTap();
    bloc.onScreenTap();
    bloc.onScreenTap();
    expect(visible).toEqual([false, true, false, true]);
  });

  it('replays the latest values to a late listener; dispose completes all five', () => {
    const bloc = new VideoBloc();
    bloc.setDuration(5000);
    bloc.changeVideoProgress(10);
    expect(record(bloc.length$)).toEqual([5000]);
    expect(record(bloc.seekRequest$)).toEqual([10]);
    expect(openValues(bloc)).toEqual([
      'playing$',
      'seekRequest$',
      'progress$',
      'length$',
      'controlsVisible$',
    ]);
    bloc.dispose();
    expect(openValues(bloc)).toEqual([]);
  });
});
