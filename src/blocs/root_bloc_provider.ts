import { BottomNavBarBloc } from './home/bottom_nav_bar_bloc';

// The root's own blocs, made at start. Kept apart from bloc_provider, whose route factories
// reach the repositories and the database and are loaded only when their routes open.

/** The app-wide tab index, made once by the root and disposed with it. */
export function provideBottomNavBarBloc(): BottomNavBarBloc {
  return new BottomNavBarBloc();
}
