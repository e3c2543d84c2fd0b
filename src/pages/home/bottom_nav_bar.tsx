import { memo, useCallback, useRef, type KeyboardEvent } from 'react';
import { useTranslation } from 'react-i18next';
import type { BottomNavBarBloc } from '../../blocs/home/bottom_nav_bar_bloc';
import { useObservable } from '../../components/use_observable';
import { getHaptics } from '../../platform/haptics';
import { TAB_ORDER, TabType, tabAt, tabIndex } from '../../models/tab_type';
import { SoftHyphenated } from '../../components/soft_hyphenated';
import './bottom_nav_bar.css';

interface BarItem {
  readonly labelKey: string;
  readonly icon: string;
}

// The course catalogue sits under the settings icon by design; its label names it.
export const BAR_ITEMS: Readonly<Record<TabType, BarItem>> = {
  [TabType.course]: { labelKey: 'titleCourses', icon: 'assets/images/ic_nav_settings.svg' },
  [TabType.certificate]: {
    labelKey: 'titleCertificates',
    icon: 'assets/images/ic_nav_certificate.svg',
  },
  [TabType.home]: { labelKey: 'titleHome', icon: 'assets/images/ic_nav_home.svg' },
  [TabType.leaderboard]: {
    labelKey: 'titleLeaderboard',
    icon: 'assets/images/ic_nav_leaderboard.svg',
  },
  [TabType.profile]: { labelKey: 'titleProfile', icon: 'assets/images/ic_nav_profile.svg' },
};

/** Ids that tie the selected tab to the panel it shows. */
export const tabId = (type: TabType) => `home-tab-${type}`;
export const tabPanelId = (type: TabType) => `${tabId(type)}-panel`;

/**
 * One tab of the bar. Memoised: a switch redraws only the tab losing the highlight and the one
 * gaining it, not all five with their labels looked up again.
 */
const NavTab = memo(function NavTab({
  type,
  index,
  isSelected,
  onSelect,
  register,
}: {
  type: TabType;
  index: number;
  isSelected: boolean;
  onSelect: (type: TabType) => void;
  register: (index: number, element: HTMLButtonElement | null) => void;
}) {
  const { t } = useTranslation();
  const item = BAR_ITEMS[type];
  const label = t(item.labelKey);
  return (
    <button
      ref={(element) => register(index, element)}
      id={tabId(type)}
      type="button"
      role="tab"
      className={
        isSelected ? 'bottom-nav-bar__item bottom-nav-bar__item--selected' : 'bottom-nav-bar__item'
      }
      aria-selected={isSelected}
      aria-controls={isSelected ? tabPanelId(type) : undefined}
      aria-label={label}
      tabIndex={isSelected ? 0 : -1}
      onClick={() => onSelect(type)}
    >
      <span className="bottom-nav-bar__icon">
        {/* One size in both looks (the selected one is scaled in CSS): a picture drawn at a new
            size is laid out and painted afresh, which cost a switch more than its page did. */}
        <img src={item.icon} alt="" width={24} height={24} />
      </span>
      {/* Every tab keeps its name, the selected one too: the highlight alone does not say
          where the student is. The accessible name is the label already. */}
      <span className="bottom-nav-bar__label" aria-hidden="true">
        <SoftHyphenated text={label} />
      </span>
    </button>
  );
});

/**
 * The five tabs under the home page. The highlight follows the app-wide index; a tap on another
 * tab publishes its index. Keyboard: arrows, Home and End move between tabs (and select them).
 */
export function BottomNavBar({ bloc }: { bloc: BottomNavBarBloc }) {
  const { t } = useTranslation();
  const selected = tabAt(useObservable(bloc.currentIndex$, bloc.currentIndexValue));
  const buttons = useRef<(HTMLButtonElement | null)[]>([]);

  const select = useCallback(
    (type: TabType) => {
      const index = tabIndex(type);
      // Re-publishing the current index would rebuild the tab's page for nothing.
      if (bloc.currentIndexValue === index) return;
      void getHaptics().tick('selection');
      bloc.setCurrentIndex(index);
    },
    [bloc],
  );
  const register = useCallback((index: number, element: HTMLButtonElement | null) => {
    buttons.current[index] = element;
  }, []);

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const from = tabIndex(selected);
    const last = TAB_ORDER.length - 1;
    const to =
      event.key === 'ArrowRight'
        ? (from + 1) % TAB_ORDER.length
        : event.key === 'ArrowLeft'
          ? (from + last) % TAB_ORDER.length
          : event.key === 'Home'
            ? 0
            : event.key === 'End'
              ? last
              : -1;
    if (to < 0) return;
    event.preventDefault();
    select(TAB_ORDER[to]);
    buttons.current[to]?.focus();
  };

  return (
    <nav className="bottom-nav-bar">
      <div role="tablist" aria-label={t('app_name')} onKeyDown={onKeyDown}>
        {TAB_ORDER.map((type, index) => (
          <NavTab
            key={type}
            type={type}
            index={index}
            isSelected={type === selected}
            onSelect={select}
            register={register}
          />
        ))}
      </div>
    </nav>
  );
}
