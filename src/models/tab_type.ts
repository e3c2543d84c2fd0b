/**
 * The five tabs of the home page in the order of the bar; each member's position is its index
 * in the app-wide selected-tab value. Each value is the tab's name, as its element ids use it.
 */
export enum TabType {
  course = 'course',
  certificate = 'certificate',
  home = 'home',
  leaderboard = 'leaderboard',
  profile = 'profile',
}

export const TAB_ORDER: readonly TabType[] = [
  TabType.course,
  TabType.certificate,
  TabType.home,
  TabType.leaderboard,
  TabType.profile,
];

/** The tab an index selects: the home tab for anything outside 0..4 (and for no value yet). */
export function tabAt(index: number | undefined): TabType {
  if (index === undefined || !Number.isInteger(index)) return TabType.home;
  return TAB_ORDER[index] ?? TabType.home;
}

export function tabIndex(type: TabType): number {
  return TAB_ORDER.indexOf(type);
}
