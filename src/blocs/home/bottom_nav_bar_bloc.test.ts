import { describe, expect, it } from 'vitest';
import { openValues } from '../testing/leak_check';
import { BottomNavBarBloc } from './bottom_nav_bar_bloc';

describe('BottomNavBarBloc', () => {
  it('given a new bloc, replays the home tab and then every published index', () => {
    const bloc = new BottomNavBarBloc();
    const seen: number[] = [];
    const subscription = bloc.currentIndex$.subscribe((index) => seen.push(index));
    bloc.setCurrentIndex(0);
    bloc.setCurrentIndex(4);
    const late: number[] = [];
    bloc.currentIndex$.subscribe((index) => late.push(index)).unsubscribe();
    expect(seen).toEqual([2, 0, 4]);
    expect(late).toEqual([4]);
    subscription.unsubscribe();
    bloc.dispose();
  });

  it('given dispose, completes its listeners', () => {
    const bloc = new BottomNavBarBloc();
    expect(openValues(bloc)).toEqual(['currentIndex$']);
    bloc.dispose();
    expect(openValues(bloc)).toEqual([]);
  });
});
