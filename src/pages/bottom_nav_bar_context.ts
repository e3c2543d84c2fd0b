import { createContext, useContext } from 'react';
import type { BottomNavBarBloc } from '../blocs/home/bottom_nav_bar_bloc';

/** Hands out the app-wide tab bloc; the app root provides it above the navigator. */
export interface BottomNavBarSource {
  get(): BottomNavBarBloc;
}

// Here rather than beside the root's scope: pages read it, and pages may not import the root.
export const BottomNavBarContext = createContext<BottomNavBarSource | null>(null);

/** The app-wide selected-tab bloc (home tabs, result screen, profile, edit profile). */
export function useBottomNavBarBloc(): BottomNavBarBloc {
  const source = useContext(BottomNavBarContext);
  if (!source) throw new Error('useBottomNavBarBloc outside the app root (BottomNavBarScope)');
  return source.get();
}
