import { memo, useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { useBottomNavBarBloc } from '../bottom_nav_bar_context';
import type { BottomNavBarBloc } from '../../blocs/home/bottom_nav_bar_bloc';
import type { HomeBloc } from '../../blocs/home/home_bloc';
import { debugPrint } from '../../debug/debug_print';
import { EditProfileArgument } from '../../core/routes/arguments';
import { useNavigator, useRouteBloc } from '../../core/routes/route_scope';
import { LoaderWidget } from '../../components/loader_widget';
import { useBlocEvent } from '../../components/use_bloc_event';
import { useObservable } from '../../components/use_observable';
import type { User } from '../../records';
import { TAB_ORDER, TabType, tabAt } from '../../models/tab_type';
import { UserUtil } from '../../utils/user_util';
import { BottomNavBar, tabId, tabPanelId } from './bottom_nav_bar';
import { HOME_TABS, type TabBloc, type TabEntry, type TabModule } from './home_tabs';
import { HomeTab } from './home_tab';
import { useRefreshWhenShown } from './refresh_when_shown';
import './home_page.css';
import '../../components/retry_message.css';

interface LoadedTab {
  readonly module: TabModule;
  readonly bloc: TabBloc;
}

type TabSlot = LoadedTab | 'loading' | 'failed';

/**
 * Makes the screen logic of every tab whose screen exists as soon as the page is made, so each
 * starts loading at once and its data survives tab switches; disposes them with the page.
 */
function useTabSlots(
  tabs: readonly TabEntry[],
): [ReadonlyMap<TabType, TabSlot>, (entry: TabEntry) => void] {
  const [slots, setSlots] = useState<ReadonlyMap<TabType, TabSlot>>(() => new Map());
  const live = useRef(true);
  const made = useRef<TabBloc[]>([]);

  const load = useCallback((entry: TabEntry) => {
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
  }, []);

  useEffect(() => {
    live.current = true;
    const blocs = made.current;
    for (const entry of tabs) load(entry);
    return () => {
      live.current = false;
      for (const bloc of blocs.splice(0)) bloc.dispose();
    };
    // The table is fixed for the page's life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return [slots, load];
}

/** Every user the home tab publishes is checked; an incomplete profile goes to be completed. */
function useProfileCompleteness(bloc: HomeBloc): void {
  const navigator = useNavigator();
  // The user value replays its latest user to a new listener: one user is tested once.
  const tested = useRef<User | null>(null);
  useBlocEvent(bloc.isFromEditProfile ? null : bloc.user$, (user) => {
    if (tested.current === user) return;
    tested.current = user;
    if (UserUtil.isCompleted(user)) return;
    navigator
      .pushNamed('/editProfile', new EditProfileArgument(false, user))
      .catch((error: unknown) => debugPrint(`Home: opening edit profile failed: ${error}`));
  });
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

const OtherTab = memo(function OtherTab({
  entry,
  slot,
  load,
}: {
  entry: TabEntry;
  slot: TabSlot | undefined;
  load: (entry: TabEntry) => void;
}) {
  const { t } = useTranslation();
  if (!entry.load) return <PlainTab entry={entry} />;
  if (slot === 'failed') {
    return (
      <PlainTab entry={entry}>
        <button type="button" className="retry-message__button" onClick={() => load(entry)}>
          {t('btnTryAgain')}
        </button>
      </PlainTab>
    );
  }
  if (slot === undefined || slot === 'loading') return <LoaderWidget />;
  const { Page } = slot.module;
  return <Page bloc={slot.bloc} />;
});

/**
 * One tab's panel. Memoised, so a switch touches only the panel going and the one coming; the
 * others keep their content untouched.
 */
const TabPanel = memo(function TabPanel({
  type,
  shown,
  entry,
  slot,
  load,
  homeBloc,
}: {
  type: TabType;
  shown: boolean;
  /** Absent for the home tab, whose page is the route's own. */
  entry: TabEntry | undefined;
  slot: TabSlot | undefined;
  load: (entry: TabEntry) => void;
  homeBloc: HomeBloc;
}) {
  return (
    <div
      className="home-page__body"
      role="tabpanel"
      id={tabPanelId(type)}
      aria-labelledby={tabId(type)}
      hidden={!shown}
    >
      {entry ? <OtherTab entry={entry} slot={slot} load={load} /> : <HomeTab bloc={homeBloc} />}
    </div>
  );
});

/** The "/home" route: the selected tab's page above the bottom bar. */
export function HomePage() {
  return <HomeTabs homeBloc={useRouteBloc<HomeBloc>()} navBloc={useBottomNavBarBloc()} />;
}

/** The home page's body and bar over the route's home bloc and the app-wide tab index. */
export function HomeTabs({
  homeBloc,
  navBloc,
  tabs = HOME_TABS,
}: {
  homeBloc: HomeBloc;
  navBloc: BottomNavBarBloc;
  tabs?: readonly TabEntry[];
}) {
  const [slots, load] = useTabSlots(tabs);
  useProfileCompleteness(homeBloc);

  const selected = tabAt(useObservable(navBloc.currentIndex$, navBloc.currentIndexValue));
  useRefreshWhenShown(homeBloc, selected === TabType.home);
  // A tab's page is built the first time it is shown and then kept (hidden while another tab is
  // shown): building a tab's scroll area and pull-to-refresh control again on every switch cost
  // more than the switch itself. The data lives in the tab's logic either way.
  const [visited, setVisited] = useState<ReadonlySet<TabType>>(() => new Set([selected]));
  if (!visited.has(selected)) setVisited(new Set(visited).add(selected));

  return (
    <div className="home-page" data-page="HomePage">
      <div className="home-page__panels">
        {TAB_ORDER.filter((type) => visited.has(type) || type === selected).map((type) => (
          <TabPanel
            key={type}
            type={type}
            shown={type === selected}
            entry={tabs.find((e) => e.type === type)}
            slot={slots.get(type)}
            load={load}
            homeBloc={homeBloc}
          />
        ))}
      </div>
      <BottomNavBar bloc={navBloc} />
    </div>
  );
}
