import { firstValueFrom, filter } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ConfigRepository } from '../../core/config/config_repository';
import type { AppDatabase } from '../../daos/app_database';
import { AuthToken } from '../../records';
import { createInMemoryAppDatabase } from '../../daos/testing/in_memory_database';
import { aUser } from '../../records/testing/record_fixtures';
import { ProcessState } from '../../models/process_state';
import { LeaderboardServices } from '../../network/services/leaderboard_services';
import { setUpScriptedServer, jsonText, type Reply } from '../../network/testing/scripted_server';
import { LeaderboardRepository } from '../../repositories/leaderboard_repository';
import { LeaderboardMapper } from '../../repositories/mappers/leaderboard_mapper';
import { PaginationMapper } from '../../repositories/mappers/pagination_mapper';
import { setUpTestConfig } from '../../testing/test_config';
import { openValues } from '../testing/leak_check';
import { LeaderboardBloc } from './leaderboard_bloc';

const auth = { getActiveSessionToken: async () => new AuthToken({ accessToken: 'token-1' }) };
const pagination = { total: 2, count: 2, per_page: 25, current_page: 1, total_pages: 1 };

function board(names: string[], reward: string | null): Reply {
  return jsonText({
    data: names.map((name, i) => ({
      user_id: i + 1,
      name,
      avatar: `https://media.example.org/${i}.png`,
      grade: 'Grade 9',
      grade_level: 'Secondary',
      school: 'Hillside High',
      country: 'Kenya',
      total_score: String(100 - i * 10),
    })),
    meta: {
      pagination,
      reward: reward && {
        title: reward,
        description: 'For the top three',
        image: 'https://x/r.png',
      },
    },
  });
}

let db: AppDatabase;
let replies: Record<string, Reply>;
let bloc: LeaderboardBloc | undefined;

const scripted = setUpScriptedServer((request) => replies[request.path] ?? { status: 404 });
beforeEach(async () => {
  await setUpTestConfig({ base_api_url_prod: scripted.server.apiBase });
  db = createInMemoryAppDatabase();
  replies = {
    '/api/leaderboard/grade': board(['Gina', 'Gus'], 'Grade prize'),
    '/api/leaderboard/school': board(['Sam', 'Sue', 'Sid'], 'School prize'),
    '/api/leaderboard/country': board(['Cleo'], null),
  };
});
afterEach(() => {
  bloc?.dispose();
  bloc = undefined;
  scripted.server.requests.length = 0;
});

async function started(withUser = true, userId = 'user-1'): Promise<LeaderboardBloc> {
  if (withUser) await db.userDao.saveUser(aUser({ id: userId }));
  const repository = new LeaderboardRepository(
    db.leaderboardPersonDao,
    new LeaderboardServices(ConfigRepository.instance, auth),
    new LeaderboardMapper(),
    new PaginationMapper(),
  );
  bloc = new LeaderboardBloc(db.userDao, repository);
  return bloc;
}

const settled = (b: LeaderboardBloc) =>
  firstValueFrom(b.processState$.pipe(filter((s) => s !== ProcessState.busy)));
const latest = <T>(source: { subscribe(next: (v: T) => void): { unsubscribe(): void } }): T => {
  let value: T | undefined;
  source.subscribe((v) => (value = v)).unsubscribe();
  return value as T;
};
const names = (b: LeaderboardBloc) => latest(b.persons$).map((p) => p.name);

describe('LeaderboardBloc', () => {
  it('loads grade, school and country in that order and shows the grade board', async () => {
    const b = await started();
    expect(await settled(b)).toBe(ProcessState.completed);
    expect(scripted.server.requests.map((r) => r.path)).toEqual([
      '/api/leaderboard/grade',
      '/api/leaderboard/school',
      '/api/leaderboard/country',
    ]);
    expect(names(b)).toEqual(['Gina', 'Gus']);
    expect(latest(b.reward$)?.title).toBe('Grade prize');
    expect(latest(b.user$).email).toBe(aUser().email);
  });

  it('switches boards with the held lists and rewards, without a request', async () => {
    const b = await started();
    await settled(b);
    const requests = scripted.server.requests.length;
    b.selectTab(1);
    expect([latest(b.selectedTab$), names(b), latest(b.reward$)?.title]).toEqual([
      1,
      ['Sam', 'Sue', 'Sid'],
      'School prize',
    ]);
    b.selectTab(2);
    expect([names(b), latest(b.reward$)]).toEqual([['Cleo'], null]);
    b.selectTab(0);
    expect([names(b), latest(b.reward$)?.title]).toEqual([['Gina', 'Gus'], 'Grade prize']);
    expect(scripted.server.requests.length).toBe(requests);
  });

  it('given a refresh while the school board is selected, reloads all three and keeps school', async () => {
    const b = await started();
    await settled(b);
    b.selectTab(1);
    replies['/api/leaderboard/school'] = board(['Zed'], 'New school prize');
    scripted.server.requests.length = 0;
    await b.init();
    expect(scripted.server.requests).toHaveLength(3);
    expect([latest(b.selectedTab$), names(b), latest(b.reward$)?.title]).toEqual([
      1,
      ['Zed'],
      'New school prize',
    ]);
  });

  it('given a board that cannot be fetched, shows its stored rows without a reward', async () => {
    const b = await started();
    await settled(b);
    replies['/api/leaderboard/grade'] = 'close';
    await b.init();
    expect([names(b), latest(b.reward$)]).toEqual([['Gina', 'Gus'], null]);
  });

  it('finds the student on each board by id, and nothing on a board without them', async () => {
    // Student 2 is second on the grade and school boards and not on the country one.
    const b = await started(true, '2');
    await settled(b);
    const places: unknown[] = [];
    const subscription = b.ownPlace$.subscribe((p) =>
      places.push(p && [p.rank, p.score, p.person.name]),
    );
    b.selectTab(1);
    b.selectTab(2);
    subscription.unsubscribe();
    expect(places).toEqual([[2, 90, 'Gus'], [2, 90, 'Sue'], null]);
  });

  it('given no stored user, stays busy and asks the server nothing', async () => {
    const b = await started(false);
    await b.init();
    expect(latest(b.processState$)).toBe(ProcessState.busy);
    expect(scripted.server.requests).toHaveLength(0);
  });

  it('closes every value on dispose', async () => {
    const b = await started();
    await settled(b);
    expect(openValues(b)).toEqual([
      'processState$',
      'selectedTab$',
      'persons$',
      'reward$',
      'user$',
      'ownPlace$',
    ]);
    b.dispose();
    expect(openValues(b)).toEqual([]);
    bloc = undefined;
  });
});
