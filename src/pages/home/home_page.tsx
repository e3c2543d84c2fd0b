import { createContext, useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { useBottomNavBarBloc } from '../bottom_nav_bar_context';
import type { HomeBloc } from '../../blocs/home/home_bloc';
import { debugPrint } from '../../debug/debug_print';
import { EditProfileArgument } from '../../core/routes/arguments';
import { useNavigator, useRouteBloc } from '../../core/routes/route_scope';
import { LoaderWidget } from '../../components/loader_widget';
import { useObservable } from '../../components/use_observable';
import type { User } from '../../records';
import { TabType, tabAt } from '../../models/tab_type';
import { UserUtil } from '../../utils/user_util';
import { BottomNavBar, TAB_PANEL_ID, tabId } from './bottom_nav_bar';
import { HOME_TABS, type TabBloc, type TabEntry, type TabModule } from './home_tabs';
import { HomeTab } from './home_tab';
import './home_page.css';

interface LoadedTab {
  readonly module: TabModule;
  readonly bloc: TabBloc;
}

type TabSlot = LoadedTab | 'loading' | 'failed';

/** The five tabs' screen logic, looked up by tab type (the home tab's is the route's own). */
const TabBlocsContext = createContext<ReadonlyMap<TabType, unknown> | null>(null);

/** The screen logic of a tab, for pages below the home page; undefined while it has none. */
export function useTabBloc<B>(type: TabType): B | undefined {
  return useContext(TabBlocsContext)?.get(type) as B | undefined;
}

/**
 * Makes the screen logic of every tab whose screen exists as soon as the page is made, so each
 * starts loading at once and its data survives tab switches; disposes them with the page.
 */
function useTabSlots(): [ReadonlyMap<TabType, TabSlot>, (entry: TabEntry) => void] {
  const [slots, setSlots] = useState<ReadonlyMap<TabType, TabSlot>>(() => new Map());
  const live = useRef(true);
  const made = useRef<TabBloc[]>([]);

  const load = (entry: TabEntry) => {
    if (!entry.load) return;
    const put = (slot: TabSlot) => setSlots((prev) => new Map(prev).set(entry.type, slot));
    put('loading');
    entry.load().then(
      (module) => {
        if (!live.current) return;
        const bloc = module.createBloc();
        made.current.push(bloc);
        put({ module, bloc });
      },
      (error: unknown) => {
        // Usually a chunk that could not be fetched (offline); the tab offers to try again.
        debugPrint(`Home: loading the ${entry.type} tab failed: ${String(error)}`);
        if (live.current) put('failed');
      },
    );
  };

  useEffect(() => {
    live.current = true;
    const blocs = made.current;
    for (const entry of HOME_TABS) load(entry);
    return () => {
      live.current = false;
      for (const bloc of blocs.splice(0)) bloc.dispose();
    };
  }, []);

  return [slots, load];
}

/** Every user the home tab publishes is checked; an incomplete profile goes to be completed. */
function useProfileCompleteness(bloc: HomeBloc): void {
  const navigator = useNavigator();
  // The user value replays its latest user to a new listener: one user is tested once.
  const tested = useRef<User | null>(null);
  useEffect(() => {
    if (bloc.isFromEditProfile) return;
    const subscription = bloc.user.subscribe((user) => {
      if (tested.current === user) return;
      tested.current = user;
      if (UserUtil.isCompleted(user)) return;
      navigator
        .pushNamed('/editProfile', new EditProfileArgument(false, user))
        .catch((error: unknown) => debugPrint(`Home: opening edit profile failed: ${error}`));
    });
    return () => subscription.unsubscribe();
  }, [bloc, navigator]);
}

function PlainTab({ entry, children }: { entry: TabEntry; children?: ReactNode }) {
  const { t } = useTranslation();
  return (
    <div className="home-page__plain-tab">
      <h1>{t(entry.titleKey)}</h1>
      {children}
    </div>
  );
}

function OtherTab({
  entry,
  slot,
  retry,
}: {
  entry: TabEntry;
  slot: TabSlot | undefined;
  retry: () => void;
}) {
  const { t } = useTranslation();
  if (!entry.load) return <PlainTab entry={entry} />;
  if (slot === 'failed') {
    return (
      <PlainTab entry={entry}>
        <button type="button" className="home-page__retry" onClick={retry}>
          {t('btnTryAgain')}
        </button>
      </PlainTab>
    );
  }
  if (slot === undefined || slot === 'loading') return <LoaderWidget />;
  const { Page } = slot.module;
  return <Page bloc={slot.bloc} />;
}

/** The "/home" route: the selected tab's page above the bottom bar. */
export function HomePage() {
  const homeBloc = useRouteBloc<HomeBloc>();
  const navBloc = useBottomNavBarBloc();
  const [slots, load] = useTabSlots();
  useProfileCompleteness(homeBloc);

  const selected = tabAt(useObservable(navBloc.currentIndex, navBloc.currentIndexValue));
  const entry = HOME_TABS.find((e) => e.type === selected);

  const blocs = new Map<TabType, unknown>([[TabType.home, homeBloc]]);
  for (const [type, slot] of slots) if (typeof slot === 'object') blocs.set(type, slot.bloc);

  return (
    <TabBlocsContext.Provider value={blocs}>
      <div className="home-page" data-page="HomePage">
        {/* Keyed by tab: every switch builds a fresh page over the tab's lasting logic. */}
        <div
          key={selected}
          className="home-page__body"
          role="tabpanel"
          id={TAB_PANEL_ID}
          aria-labelledby={tabId(selected)}
        >
          {entry ? (
            <OtherTab entry={entry} slot={slots.get(entry.type)} retry={() => load(entry)} />
          ) : (
            <HomeTab bloc={homeBloc} />
          )}
        </div>
        <BottomNavBar bloc={navBloc} />
      </div>
    </TabBlocsContext.Provider>
  );
}
