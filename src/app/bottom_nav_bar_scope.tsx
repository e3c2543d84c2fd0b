import { useEffect, useState, type ReactNode } from 'react';
import { provideBottomNavBarBloc } from '../blocs/root_bloc_provider';
import { HOME_TAB_INDEX, type BottomNavBarBloc } from '../blocs/home/bottom_nav_bar_bloc';
import { onSessionEnded } from '../core/session_events';
import { BottomNavBarContext, type BottomNavBarSource } from '../pages/bottom_nav_bar_context';

export { useBottomNavBarBloc } from '../pages/bottom_nav_bar_context';

/** Makes the app-wide tab bloc on first use and disposes it when the scope goes away. */
class BottomNavBarHolder implements BottomNavBarSource {
  private bloc: BottomNavBarBloc | undefined;

  get(): BottomNavBarBloc {
    this.bloc ??= provideBottomNavBarBloc();
    return this.bloc;
  }

  dispose(): void {
    this.bloc?.dispose();
    // A remount (React's StrictMode in development) makes a fresh one on its first use.
    this.bloc = undefined;
  }
}

/**
 * Above the navigator, so the selected tab outlives every page but not the session: however a
 * session ends, the next sign-in opens on the home tab.
 */
export function BottomNavBarScope({ children }: { children?: ReactNode }) {
  const [holder] = useState(() => new BottomNavBarHolder());
  useEffect(() => {
    const stop = onSessionEnded(() => holder.get().setCurrentIndex(HOME_TAB_INDEX));
    return () => {
      stop();
      holder.dispose();
    };
  }, [holder]);
  return <BottomNavBarContext.Provider value={holder}>{children}</BottomNavBarContext.Provider>;
}
