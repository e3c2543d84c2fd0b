import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BottomNavBarBloc } from '../../blocs/home/bottom_nav_bar_bloc';
import { HomeBloc } from '../../blocs/home/home_bloc';
import { FakeClock } from '../../testing/fake_clock';
import { navigatorKey } from '../../core/routes/navigator_key';
import { User } from '../../records';
import { aQuiz } from '../../records/testing/record_fixtures';
import { TabType } from '../../models/tab_type';
import { FakeNavigator } from '../../repositories/testing/session_harness';
import { HomeTabs } from './home_page';
import { tabModule, type TabEntry } from './home_tabs';

/** Screen logic that says how often it was made and whether it was disposed. */
class CountingBloc {
  static made: CountingBloc[] = [];
  disposed = false;
  constructor(readonly type: TabType) {
    CountingBloc.made.push(this);
  }
  dispose() {
    this.disposed = true;
  }
}

function TabProbe({ bloc }: { bloc: CountingBloc }) {
  return <p>{`page of ${bloc.type} #${CountingBloc.made.indexOf(bloc)}`}</p>;
}

const loaded = (type: TabType): TabEntry => ({
  type,
  titleKey: type,
  load: async () => tabModule({ Page: TabProbe, createBloc: () => new CountingBloc(type) }),
});

const TABS: TabEntry[] = [
  loaded(TabType.course),
  { type: TabType.certificate, titleKey: 'titleCertificates' },
  loaded(TabType.leaderboard),
  {
    type: TabType.profile,
    titleKey: 'titleProfile',
    load: () => Promise.reject(new Error('chunk not reachable')),
  },
];

const complete = new User({
  id: '1',
  name: 'Ann',
  email: 'ann@example.org',
  phone: '1',
  country: 'LK',
  dob: new Date(2009, 1, 1),
  grade: '9',
  school: 'Hill',
  profilePhoto: 'a.png',
});

const settle = () => act(() => new Promise((done) => setTimeout(done, 0)));

describe('HomeTabs', () => {
  let navigator: FakeNavigator;
  let homeBloc: HomeBloc;
  let navBloc: BottomNavBarBloc;

  beforeEach(() => {
    CountingBloc.made = [];
    navigator = new FakeNavigator(['/home']);
    navigatorKey.attach(navigator);
    navBloc = new BottomNavBarBloc();
  });

  afterEach(() => {
    cleanup();
    homeBloc?.dispose();
    navBloc.dispose();
    navigatorKey.attach(null);
  });

  function makeHomeBloc(user: User, isFromEditProfile = false) {
    homeBloc = new HomeBloc(
      // Each fetch gives a new record, as the server's answer does.
      { getUser: async () => user.copyWith({}), getActiveUser: async () => null },
      {
        dailyQuiz: async () => ({ quiz: null, failure: { kind: 'serverTrouble' } as const }),
        playProgress: async () => ({ answered: 0, total: 0 }),
      },
      isFromEditProfile,
      {
        time: new FakeClock(),
        translate: (key) => key,
        lifecycle: { addListener: () => () => {} },
      },
    );
    return homeBloc;
  }

  const tab = (name: string) => screen.getByRole('tab', { name });

  it('makes the logic of every built tab at once, keeps it across switches and disposes it with the page', async () => {
    const { unmount } = render(
      <HomeTabs homeBloc={makeHomeBloc(complete)} navBloc={navBloc} tabs={TABS} />,
    );
    await settle();
    expect(CountingBloc.made.map((b) => b.type)).toEqual([TabType.course, TabType.leaderboard]);
    expect(tab('titleHome').getAttribute('aria-selected')).toBe('true');

    fireEvent.click(tab('titleLeaderboard'));
    await screen.findByText('page of leaderboard #1');
    expect(navBloc.currentIndexValue).toBe(3);
    fireEvent.click(tab('titleCourses'));
    await screen.findByText('page of course #0');
    fireEvent.click(tab('titleLeaderboard'));
    await screen.findByText('page of leaderboard #1');
    // Still the two made at the start.
    expect(CountingBloc.made).toHaveLength(2);

    // A tab without a screen yet shows its title, and has no logic.
    fireEvent.click(tab('titleCertificates'));
    expect(screen.getByRole('tabpanel').textContent).toBe('titleCertificates');

    unmount();
    expect(CountingBloc.made.every((b) => b.disposed)).toBe(true);
  });

  it.each([
    [5, 'titleHome'],
    [-1, 'titleHome'],
    [0, 'titleCourses'],
  ])('given the index %i published from elsewhere, highlights %s', async (index, label) => {
    render(<HomeTabs homeBloc={makeHomeBloc(complete)} navBloc={navBloc} tabs={TABS} />);
    act(() => navBloc.setCurrentIndex(index));
    expect(
      screen.getAllByRole('tab', { selected: true }).map((t) => t.getAttribute('aria-label')),
    ).toEqual([label]);
  });

  it('draws every bar picture at one size whichever tab is selected', async () => {
    render(<HomeTabs homeBloc={makeHomeBloc(complete)} navBloc={navBloc} tabs={TABS} />);
    const sizes = () =>
      screen
        .getAllByRole('tab')
        .map((t) => t.querySelector('img'))
        .map((img) => `${img?.getAttribute('width')}x${img?.getAttribute('height')}`);
    // A picture given a new size is laid out and painted afresh on the switch.
    const before = sizes();
    fireEvent.click(tab('titleLeaderboard'));
    expect(sizes()).toEqual(before);
    expect(new Set(before)).toEqual(new Set(['24x24']));
  });

  it('given a tab whose page will not load, offers to try again', async () => {
    render(<HomeTabs homeBloc={makeHomeBloc(complete)} navBloc={navBloc} tabs={TABS} />);
    await settle();
    fireEvent.click(tab('titleProfile'));
    expect(screen.getByRole('button', { name: 'btnTryAgain' })).toBeTruthy();
  });

  it('moves between tabs with the arrow, Home and End keys', async () => {
    render(<HomeTabs homeBloc={makeHomeBloc(complete)} navBloc={navBloc} tabs={TABS} />);
    const list = screen.getByRole('tablist');
    fireEvent.keyDown(list, { key: 'ArrowRight' });
    expect(navBloc.currentIndexValue).toBe(3);
    fireEvent.keyDown(list, { key: 'End' });
    expect(navBloc.currentIndexValue).toBe(4);
    fireEvent.keyDown(list, { key: 'ArrowRight' });
    expect(navBloc.currentIndexValue).toBe(0);
    fireEvent.keyDown(list, { key: 'ArrowLeft' });
    expect(navBloc.currentIndexValue).toBe(4);
    expect(document.activeElement?.getAttribute('aria-label')).toBe('titleProfile');
  });

  it.each([
    [
      'an unfinished profile',
      new User({ id: '2', email: 'b@example.org', name: 'Bo' }),
      false,
      ['push /editProfile'],
    ],
    ['a complete profile', complete, false, []],
    ['an unfinished profile just edited', new User({ id: '2', email: 'b@example.org' }), true, []],
  ])('given %s, opens the profile editor only when it must', async (_, user, fromEdit, calls) => {
    render(<HomeTabs homeBloc={makeHomeBloc(user, fromEdit)} navBloc={navBloc} tabs={TABS} />);
    await settle();
    expect(navigator.calls).toEqual(calls);
    // A refresh publishes the user again: tested again.
    await act(() => homeBloc.init());
    expect(navigator.calls).toEqual([...calls, ...calls]);
  });

  it.each([
    {
      title: 'more than a minute later, fetches it again and counts down to the new time',
      away: 61,
      fetches: 2,
      shown: '01:58:59',
    },
    { title: 'within a minute, keeps the quiz it has', away: 30, fetches: 1, shown: '00:09:30' },
  ])('given the home tab left and shown again $title', async ({ away, fetches, shown }) => {
    const time = new FakeClock();
    const opensAt = (ms: number) =>
      aQuiz({
        quizTime: new Date(time.now() + ms),
        resultTime: new Date(time.now() + 3 * 3_600_000),
      });
    // Staff move the quiz from 10 minutes away to 2 hours away once the tab has it.
    const answers = [opensAt(10 * 60_000), opensAt(2 * 3_600_000)];
    let asked = 0;
    // A profile the student cannot complete in the app (no school): sent to edit it once.
    const unfinished = new User({ id: '2', email: 'b@example.org', name: 'Bo' });
    homeBloc = new HomeBloc(
      { getUser: async () => unfinished.copyWith({}), getActiveUser: async () => null },
      {
        dailyQuiz: async () => ({ quiz: answers[Math.min(asked++, 1)], failure: null }),
        playProgress: async () => ({ answered: 0, total: 0 }),
      },
      false,
      { time, translate: (key) => key, lifecycle: { addListener: () => () => {} } },
    );
    render(<HomeTabs homeBloc={homeBloc} navBloc={navBloc} tabs={TABS} />);
    const clock = await screen.findByRole('timer');
    expect(clock.textContent).toBe('00:10:00');

    fireEvent.click(tab('titleCourses'));
    await act(() => time.advance(away * 1000, async () => {}));
    fireEvent.click(tab('titleHome'));
    await settle();
    expect(asked).toBe(fetches);
    expect(screen.getByRole('timer').textContent).toBe(shown);
    expect(navigator.calls).toEqual(['push /editProfile']);
  });
});
