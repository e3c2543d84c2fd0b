/*
 * Renders the leaderboard page over a real LeaderboardBloc whose two data sources are small
 * in-memory fakes, so the bloc's own loading and board switching run as part of each page test.
 * Boards are given by type name, and the assertions go mostly through roles and English labels,
 * which is why the translations must be loaded first.
 */
import { cleanup, render, screen, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { setUpTestTranslations } from '../../testing/i18n_for_tests';
import { resetDebugPrint, setDebugPrint, silentDebugPrint } from '../../debug/debug_print';
import { LeaderboardBloc } from '../../blocs/home/leaderboard_bloc';
import { Reward, type LeaderboardListModel } from '../../models/leaderboard_list_model';
import { aLeaderboardPerson, aUser } from '../../records/testing/record_fixtures';
import { LeaderboardPage, selectorLabels } from './leaderboard_page';

// The expected names, such as 'Place 1: Gina', come from the translated strings, so the setup has
// to finish before the first render.
beforeAll(async () => {
  setDebugPrint(silentDebugPrint);
  await setUpTestTranslations();
});
afterAll(resetDebugPrint);
afterEach(cleanup);

const prize = new Reward('Tablet', 'For the top three', 'https://x/r.png');

/** A bloc over boards given here; the repository behind it is tested on the real engine. */
function blocWith(boards: Record<string, LeaderboardListModel>, institutionType = 'school') {
  return new LeaderboardBloc(
    { getActiveUser: async () => aUser({ institutionType }) },
    {
      // A board the test did not give answers as an empty list without a reward, not as a failure.
      getLeaderboard: async (type) =>
        boards[type] ?? { persons: [], pagination: null, reward: null },
    },
  );
}

describe('selectorLabels', () => {
  // The null row pins the fallback: a user without an institution type gets the same labels as a
  // university student.
  it.each([
    ['school', ['titleGrade', 'titleSchool', 'titleCountry']],
    ['university', ['titleYear', 'titleUniversity', 'titleCountry']],
    [null, ['titleYear', 'titleUniversity', 'titleCountry']],
  ])('given institution type %s, answers %j', (institutionType, labels) => {
    expect(selectorLabels({ institutionType })).toEqual(labels);
  });
});

describe('LeaderboardPage', () => {
  it('given two persons and no reward, fills places 1 and 2, leaves 3 empty and ranks from 1', async () => {
    const bloc = blocWith({
      grade: {
        persons: [
          aLeaderboardPerson({ id: 1, name: 'Gina', score: 90 }),
          aLeaderboardPerson({ id: 2, name: 'Gus', score: 80 }),
        ],
        pagination: null,
        reward: null,
      },
    });
    const { container } = render(<LeaderboardPage bloc={bloc} />);
    await screen.findByRole('group', { name: 'Leaderboard' });
    // The order is that of the columns on screen, so second place comes before first. The empty
    // third column has no group role and is missing here, but it still counts among the three
    // places checked next.
    expect(
      screen.getAllByRole('group', { name: /^Place/ }).map((g) => g.getAttribute('aria-label')),
    ).toEqual(['Place 2: Gus', 'Place 1: Gina']);
    expect(container.querySelectorAll('.podium__place')).toHaveLength(3);
    expect(container.querySelector('.reward-card')).toBeNull();
    const rows = within(container.querySelector('.ranked-list') as HTMLElement).getAllByRole(
      'listitem',
    );
    expect(rows.map((r) => r.querySelector('.ranked-list__rank')?.textContent)).toEqual([
      '1.',
      '2.',
    ]);
    bloc.dispose();
  });

  it('given a tap on another board, marks it pressed and shows its list and reward', async () => {
    const bloc = blocWith({
      grade: { persons: [aLeaderboardPerson({ name: 'Gina' })], pagination: null, reward: null },
      school: {
        persons: [aLeaderboardPerson({ name: 'Sam', type: 'school' })],
        pagination: null,
        reward: prize,
      },
    });
    render(<LeaderboardPage bloc={bloc} />);
    const school = await screen.findByRole('button', { name: 'School' });
    expect(school.getAttribute('aria-pressed')).toBe('false');
    // The board loads asynchronously after the click, so the test waits for the reward's title
    // before it checks the buttons.
    school.click();
    await screen.findByText('Tablet');
    expect(school.getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByRole('button', { name: 'Grade' }).getAttribute('aria-pressed')).toBe(
      'false',
    );
    expect(screen.getByRole('group', { name: 'Place 1: Sam' })).toBeTruthy();
    bloc.dispose();
  });

  it('given a failing local read, offers to try again', async () => {
    // The user read succeeds and only the board read throws, so the message shown comes from the
    // failed board.
    const bloc = new LeaderboardBloc(
      { getActiveUser: async () => aUser() },
      {
        getLeaderboard: async () => {
          throw new Error('disk I/O error');
        },
      },
    );
    render(<LeaderboardPage bloc={bloc} />);
    await screen.findByText('The leaderboard could not be loaded.');
    expect(screen.getByRole('button', { name: 'Try again' })).toBeTruthy();
    bloc.dispose();
  });
});
