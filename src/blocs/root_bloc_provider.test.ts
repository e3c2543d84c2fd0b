/*
 * Checks that the provider makes a new bloc per call, so two callers never dispose the same one.
 */
import { describe, expect, it } from 'vitest';
import { provideBottomNavBarBloc } from './root_bloc_provider';

describe('root_bloc_provider', () => {
  it('given two requests, a bloc factory returns two different blocs', () => {
    const first = provideBottomNavBarBloc();
    const second = provideBottomNavBarBloc();
    expect(first).not.toBe(second);
    first.dispose();
    second.dispose();
  });
});
