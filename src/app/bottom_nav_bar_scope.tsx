import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';
import { provideBottomNavBarBloc } from '../blocs/bottom_nav_bar_provider';
import type { BottomNavBarBloc } from '../blocs/home/bottom_nav_bar_bloc';

/** Makes the app-wide tab bloc on first use and disposes it when the scope goes away. */
class BottomNavBarHolder {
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

const BottomNavBarContext = createContext<BottomNavBarHolder | null>(null);

/** Above the navigator, so the selected tab outlives every page. */
export function BottomNavBarScope({ children }: { children?: ReactNode }) {
  const [holder] = useState(() => new BottomNavBarHolder());
  useEffect(() => () => holder.dispose(), [holder]);
  return <BottomNavBarContext.Provider value={holder}>{children}</BottomNavBarContext.Provider>;
}

/** The app-wide selected-tab bloc (home tabs, result screen, profile, edit profile). */
export function useBottomNavBarBloc(): BottomNavBarBloc {
  const holder = useContext(BottomNavBarContext);
  if (!holder) throw new Error('useBottomNavBarBloc outside the app root (BottomNavBarScope)');
  return holder.get();
}
