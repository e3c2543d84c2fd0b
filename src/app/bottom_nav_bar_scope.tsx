// The scope lives with the pages, which read the selected tab through its hook (pages may not
// import the composition root); the root mounts it from here.
export { BottomNavBarScope, useBottomNavBarBloc } from '../pages/bottom_nav_bar_scope';
