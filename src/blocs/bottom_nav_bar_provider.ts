import { BottomNavBarBloc } from './home/bottom_nav_bar_bloc';

// Apart from bloc_provider because the root needs it at start-up: bloc_provider reaches the
// database layer and is loaded only with the first page that makes a bloc.

/** The app-wide tab index, made once by the root and disposed with it. */
export function provideBottomNavBarBloc(): BottomNavBarBloc {
  return new BottomNavBarBloc();
}
