import { cleanup, render } from '@testing-library/react';
import { firstValueFrom } from 'rxjs';
import { afterEach, describe, expect, it } from 'vitest';
import type { BottomNavBarBloc } from '../blocs/home/bottom_nav_bar_bloc';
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
    expect(await firstValueFrom(seen[0].currentIndex)).toBe(2);

    let completed = false;
    seen[0].currentIndex.subscribe({ complete: () => (completed = true) });
    unmount();
    expect(completed).toBe(true);
  });

  it('refuses to be read outside the root', () => {
    expect(() => render(<Probe seen={[]} />)).toThrow(/BottomNavBarScope/);
  });
});
