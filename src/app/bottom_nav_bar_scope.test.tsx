import { cleanup, render } from '@testing-library/react';
import { firstValueFrom } from 'rxjs';
import { afterEach, describe, expect, it } from 'vitest';
import { HOME_TAB_INDEX, type BottomNavBarBloc } from '../blocs/home/bottom_nav_bar_bloc';
import { reportSessionEnded } from '../core/session_events';

const LEADERBOARD_TAB = 3;
import { BottomNavBarScope, useBottomNavBarBloc } from './bottom_nav_bar_scope';

function Probe({ seen }: { seen: BottomNavBarBloc[] }) {
  seen.push(useBottomNavBarBloc());
  return null;
}

describe('BottomNavBarScope', () => {
  afterEach(cleanup);

  it('gives every screen the same bloc, starting on the home tab, and closes it with the root', async () => {
    const seen: BottomNavBarBloc[] = [];
    const { unmount } = render(
      <BottomNavBarScope>
        <Probe seen={seen} />
        <Probe seen={seen} />
      </BottomNavBarScope>,
    );
    expect(seen[0]).toBe(seen[1]);
    expect(await firstValueFrom(seen[0].currentIndex$)).toBe(2);

    let completed = false;
    seen[0].currentIndex$.subscribe({ complete: () => (completed = true) });
    unmount();
    expect(completed).toBe(true);
  });

  it('goes back to the home tab whenever a session ends', async () => {
    const seen: BottomNavBarBloc[] = [];
    render(
      <BottomNavBarScope>
        <Probe seen={seen} />
      </BottomNavBarScope>,
    );
    seen[0].setCurrentIndex(LEADERBOARD_TAB);
    reportSessionEnded();
    expect(await firstValueFrom(seen[0].currentIndex$)).toBe(HOME_TAB_INDEX);
  });

  it('refuses to be read outside the root', () => {
    expect(() => render(<Probe seen={[]} />)).toThrow(/BottomNavBarScope/);
  });
});
