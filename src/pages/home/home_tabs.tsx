import type { ComponentType } from 'react';
import { TabType } from '../../models/tab_type';

/** What the home page needs of a tab's screen logic: it is made once and disposed with the page. */
export interface TabBloc {
  dispose(): void;
}

/** A tab's page and the factory of its screen logic, loaded together in the tab's own chunk. */
export interface TabModule<B extends TabBloc = TabBloc> {
  readonly Page: ComponentType<{ bloc: B }>;
  createBloc(): B;
}

/** One of the four tabs besides the home tab. */
export interface TabEntry {
  readonly type: TabType;
  /** Translation key of the tab's title (its bar label too). */
  readonly titleKey: string;
  /**
   * Imports the tab's page module and the bloc provider. Absent until the tab's screen exists;
   * the tab then shows a plain page with its title and has no screen logic.
   */
  readonly load?: () => Promise<TabModule>;
}

/** Lets a module whose page takes a narrower bloc type stand in the table. */
export function tabModule<B extends TabBloc>(module: TabModule<B>): TabModule {
  return module as unknown as TabModule;
}

// Each tab's issue fills in its `load`, for example:
//   load: async () => {
//     const [{ CourseListPage }, { provideCourseBloc }] = await Promise.all([
//       import('../course/course_list_page'),
//       import('../../blocs/bloc_provider'),
//     ]);
//     return tabModule({ Page: CourseListPage, createBloc: provideCourseBloc });
//   },
export const HOME_TABS: readonly TabEntry[] = [
  {
    type: TabType.course,
    titleKey: 'titleCourses',
    load: async () => {
      const [{ CourseListPage }, { provideCourseBloc }] = await Promise.all([
        import('../course/course_list_page'),
        import('../../blocs/bloc_provider'),
      ]);
      return tabModule({ Page: CourseListPage, createBloc: provideCourseBloc });
    },
  },
  {
    type: TabType.certificate,
    titleKey: 'titleCertificates',
    load: async () => {
      const [{ CertificatePage }, { provideCertificateBloc }] = await Promise.all([
        import('./certificate_page'),
        import('../../blocs/bloc_provider'),
      ]);
      return tabModule({ Page: CertificatePage, createBloc: provideCertificateBloc });
    },
  },
  {
    type: TabType.leaderboard,
    titleKey: 'titleLeaderboard',
    load: async () => {
      const [{ LeaderboardPage }, { provideLeaderboardBloc }] = await Promise.all([
        import('./leaderboard_page'),
        import('../../blocs/bloc_provider'),
      ]);
      return tabModule({ Page: LeaderboardPage, createBloc: provideLeaderboardBloc });
    },
  },
  {
    type: TabType.profile,
    titleKey: 'titleProfile',
    load: async () => {
      const [{ ProfilePage }, { provideProfileBloc }] = await Promise.all([
        import('../profile/profile_page'),
        import('../../blocs/bloc_provider'),
      ]);
      return tabModule({ Page: ProfilePage, createBloc: provideProfileBloc });
    },
  },
];
