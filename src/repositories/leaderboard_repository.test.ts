/*
 * Tests the leaderboard repository with its real service and mappers, a scripted HTTP server and
 * an in-memory database. Persons travel through the table and come back sorted, while pagination
 * and reward are taken straight from the response and are not stored. After a failure the model
 * therefore still holds the old persons, but only the parts of `meta` mapped before the error.
 * Boards are told apart by a type, which is both the last part of the request path and the stored
 * row's `type`.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ConfigRepository } from '../core/config/config_repository';
import type { AppDatabase } from '../daos/app_database';
import { AuthToken } from '../records';
import { createInMemoryAppDatabase } from '../daos/testing/in_memory_database';
import { aLeaderboardPerson } from '../records/testing/record_fixtures';
import { Reward } from '../models/leaderboard_list_model';
import { Pagination } from '../models/pagination';
import { LeaderboardServices } from '../network/services/leaderboard_services';
import { setUpScriptedServer, jsonText, type Reply } from '../network/testing/scripted_server';
import { setUpTestConfig } from '../testing/test_config';
import { LeaderboardRepository } from './leaderboard_repository';
import { LeaderboardMapper } from './mappers/leaderboard_mapper';
import { PaginationMapper } from './mappers/pagination_mapper';

const auth = { getActiveSessionToken: async () => new AuthToken({ accessToken: 'token-1' }) };

/**
 * The score is text, as the server sends it; a number in `total_score` is one of the rejected
 * bodies below. `extra` comes last and can override a field.
 */
function personJson(id: number, score: string, extra: Record<string, unknown> = {}) {
  return {
    user_id: id,
    name: `Student ${id}`,
    avatar: `https://media.example.org/${id}.png`,
    grade: 'Grade 9',
    grade_level: 'Secondary',
    school: 'Hillside High',
    country: 'Kenya',
    total_score: score,
    ...extra,
  };
}

const pagination = { total: 2, count: 2, per_page: 25, current_page: 1, total_pages: 1 };
const reward = { title: 'Tablet', description: 'For first place', image: 'https://x/r.png' };

/**
 * Leaving out `meta` gives a complete one; tests of a null or damaged reward pass their own.
 */
function board(persons: unknown[], meta: unknown = { pagination, reward }): Reply {
  return jsonText({ data: persons, meta });
}

let db: AppDatabase;
let repository: LeaderboardRepository;
let replies: Record<string, Reply>;

/**
 * Looks the reply up on each request, so a test can replace it between fetches; a board without
 * one answers 404.
 */
const scripted = setUpScriptedServer((request) => replies[request.path] ?? { status: 404 });

beforeEach(async () => {
  replies = {};
  await setUpTestConfig({ base_api_url_prod: scripted.server.apiBase });
  db = createInMemoryAppDatabase();
  repository = new LeaderboardRepository(
    db.leaderboardPersonDao,
    new LeaderboardServices(ConfigRepository.instance, auth),
    new LeaderboardMapper(),
    new PaginationMapper(),
  );
});
afterEach(() => {
  // The log is shared across tests and must be emptied for the first entry to belong to the
  // current one.
  scripted.server.requests.length = 0;
});

const ids = (model: { persons: readonly { id: number }[] }) => model.persons.map((p) => p.id);

describe('LeaderboardRepository.getLeaderboard', () => {
  it('given no network and nothing stored, answers an empty list without pagination or reward', async () => {
    replies['/api/leaderboard/grade'] = 'close';
    expect(await repository.getLeaderboard('grade')).toEqual({
      persons: [],
      pagination: null,
      reward: null,
    });
  });

  it('given a good response, stores it and answers the stored rows best first with the meta', async () => {
    // Student 2 is sent last but has 90 points against 40, so the expected order is [2, 1].
    replies['/api/leaderboard/school'] = board([personJson(1, '40'), personJson(2, '90')]);
    const model = await repository.getLeaderboard('school');
    expect(ids(model)).toEqual([2, 1]);
    // The JSON has no `type`, so the value on these rows comes from the board that was asked for.
    expect(model.persons.every((p) => p.type === 'school')).toBe(true);
    expect(model.pagination).toEqual(new Pagination(1, 1));
    expect(model.reward).toEqual(new Reward('Tablet', 'For first place', 'https://x/r.png'));
    const [request] = scripted.server.requests;
    expect(request.path).toBe('/api/leaderboard/school');
    expect(request.headers.authorization).toBe('Bearer token-1');
  });

  it('given "grade" fetched, replaces only the grade rows', async () => {
    // One row for each board, so that a delete reaching beyond 'grade' would show up as a missing
    // 11 or 12.
    await db.leaderboardPersonDao.saveLeaderboardPersonList([
      aLeaderboardPerson({ id: 10, type: 'grade' }),
      aLeaderboardPerson({ id: 11, type: 'school' }),
      aLeaderboardPerson({ id: 12, type: 'country' }),
    ]);
    replies['/api/leaderboard/grade'] = board([personJson(1, '5')]);
    expect(ids(await repository.getLeaderboard('grade'))).toEqual([1]);
    // Read through the DAO because `getLeaderboard('school')` would start a fetch of its own
    // before reading.
    expect(
      (await db.leaderboardPersonDao.leaderboardListByType('school')).map((p) => p.id),
    ).toEqual([11]);
    expect(
      (await db.leaderboardPersonDao.leaderboardListByType('country')).map((p) => p.id),
    ).toEqual([12]);
  });

  // The last column is the pagination expected after the failure. It is set only for the reward
  // without an image, where the pagination had already been mapped when the error came.
  it.each([
    ['without "meta"', jsonText({ data: [personJson(1, '5')] }), null],
    [
      'with a number "total_score"',
      jsonText({ data: [{ ...personJson(1, '5'), total_score: 5 }] }),
      null,
    ],
    [
      'with a reward without "image"',
      board([personJson(1, '5')], { pagination, reward: { ...reward, image: undefined } }),
      new Pagination(1, 1),
    ],
    ['with status 500', { status: 500 } as Reply, null],
  ])(
    'given a response %s, keeps and answers the stored rows, without reward',
    async (_label, reply, paging) => {
      // The stored row has id 10 and the bodies with persons carry id 1, so [10] shows that
      // nothing from the rejected response was saved.
      await db.leaderboardPersonDao.saveLeaderboardPersonList([
        aLeaderboardPerson({ id: 10, type: 'grade', score: 3 }),
      ]);
      replies['/api/leaderboard/grade'] = reply;
      const model = await repository.getLeaderboard('grade');
      expect(ids(model)).toEqual([10]);
      expect(model.reward).toBeNull();
      // What was mapped before the failure is kept: the pagination precedes the reward.
      expect(model.pagination).toEqual(paging);
    },
  );

  it('given a null reward, answers the list without one', async () => {
    // A null reward and a null country are both valid, so this response is stored; a reward that
    // is present but lacks its image is rejected.
    replies['/api/leaderboard/country'] = board([personJson(1, '5', { country: null })], {
      pagination,
      reward: null,
    });
    const model = await repository.getLeaderboard('country');
    expect(model.reward).toBeNull();
    expect(model.persons[0].country).toBeNull();
  });

  it('given a save that fails half-way, keeps the rows of the last good fetch', async () => {
    replies['/api/leaderboard/grade'] = board([personJson(1, '10'), personJson(2, '20')]);
    await repository.getLeaderboard('grade');
    // The engine itself refuses the second insert, after the delete has run.
    await db.write({
      sql: `CREATE TRIGGER refuse BEFORE INSERT ON leaderboard_persons WHEN NEW.name = 'Broken'
            BEGIN SELECT RAISE(ABORT, 'disk full'); END`,
      parameters: [],
    });
    // Person 3 is inserted before 'Broken' is refused, so a save without a transaction would leave
    // only that row. The expected [2, 1] is the earlier board, 20 points before 10.
    replies['/api/leaderboard/grade'] = board([
      personJson(3, '30'),
      personJson(4, '40', { name: 'Broken' }),
    ]);
    expect(ids(await repository.getLeaderboard('grade'))).toEqual([2, 1]);
  });
});
