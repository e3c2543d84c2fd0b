import { describe, expect, it } from 'vitest';
import { LeaderboardPerson } from '../../records';
import { Reward } from '../../models/leaderboard_list_model';
import { Pagination } from '../../models/pagination';
import { JsonFormatError } from './json_reader';
import { LeaderboardMapper } from './leaderboard_mapper';
import { PaginationMapper } from './pagination_mapper';

const mapper = new LeaderboardMapper();

function aPersonJson(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    user_id: 7,
    name: 'Amara Okafor',
    avatar: 'https://api.example.org/media/avatars/7.png',
    grade: 'Grade 9',
    grade_level: 'Secondary',
    school: 'Hillside High',
    country: 'Kenya',
    total_score: '125',
    ...overrides,
  };
}

describe('LeaderboardMapper.fromNetworkJson', () => {
  it('given a full person, maps every field and takes the type passed in', () => {
    expect(mapper.fromNetworkJson(aPersonJson(), 'school')).toEqual(
      new LeaderboardPerson({
        id: 7,
        name: 'Amara Okafor',
        profilePic: 'https://api.example.org/media/avatars/7.png',
        grade: 'Grade 9',
        gradeLevel: 'Secondary',
        school: 'Hillside High',
        country: 'Kenya',
        score: 125,
        type: 'school',
      }),
    );
  });

  it.each([
    ['"125"', '125', 125],
    ['"0"', '0', 0],
    ['"12.5"', '12.5', 0],
    ['""', '', 0],
    ['"abc"', 'abc', 0],
    ['"-3"', '-3', -3],
  ])('given "total_score" %s, scores %s', (_label, text, score) => {
    expect(mapper.fromNetworkJson(aPersonJson({ total_score: text }), 'grade').score).toBe(score);
  });

  it.each([
    ['null', { country: null }],
    ['missing', { country: undefined }],
  ])('given "country" %s, stores no country', (_label, overrides) => {
    expect(mapper.fromNetworkJson(aPersonJson(overrides), 'grade').country).toBeNull();
  });

  it.each([
    ['"total_score" a number', { total_score: 125 }],
    ['"total_score" null', { total_score: null }],
    ['"country" a number', { country: 4 }],
    ['"user_id" a text', { user_id: '7' }],
    ['"user_id" a fraction', { user_id: 7.5 }],
    ['"name" missing', { name: undefined }],
    ['"avatar" null', { avatar: null }],
    ['"grade" missing', { grade: undefined }],
    ['"grade_level" a number', { grade_level: 9 }],
    ['"school" null', { school: null }],
  ])('given %s, fails', (_label, overrides) => {
    expect(() => mapper.fromNetworkJson(aPersonJson(overrides), 'grade')).toThrow(JsonFormatError);
  });
});

describe('LeaderboardMapper.getLeaderboardPersonList', () => {
  it('given persons, keeps the response order', () => {
    const list = mapper.getLeaderboardPersonList(
      { data: [aPersonJson({ user_id: 2 }), aPersonJson({ user_id: 1 })] },
      'country',
    );
    expect(list.map((p) => [p.id, p.type])).toEqual([
      [2, 'country'],
      [1, 'country'],
    ]);
  });

  it.each([
    ['one bad person', { data: [aPersonJson(), aPersonJson({ total_score: 3 })] }],
    ['no "data"', {}],
    ['"data" an object', { data: aPersonJson() }],
  ])('given %s, fails as a whole', (_label, body) => {
    expect(() => mapper.getLeaderboardPersonList(body, 'grade')).toThrow(JsonFormatError);
  });
});

describe('LeaderboardMapper.getReward', () => {
  const reward = { title: 'Tablet', description: 'For first place', image: 'https://x/r.png' };

  it.each([
    ['a full reward', { reward }, new Reward('Tablet', 'For first place', 'https://x/r.png')],
    ['a null reward', { reward: null }, null],
    ['no reward', {}, null],
  ])('given %s, answers it', (_label, meta, expected) => {
    expect(mapper.getReward(meta)).toEqual(expected);
  });

  it.each([
    ['without "image"', { ...reward, image: undefined }],
    ['with a null "title"', { ...reward, title: null }],
    ['with a number "description"', { ...reward, description: 1 }],
  ])('given a reward %s, fails', (_label, bad) => {
    expect(() => mapper.getReward({ reward: bad })).toThrow(JsonFormatError);
  });
});

describe('PaginationMapper.parsePagination', () => {
  const pagination = { total: 60, count: 25, per_page: 25, current_page: 1, total_pages: 3 };
  const paginationMapper = new PaginationMapper();

  it('given all five keys, keeps the current and total pages', () => {
    expect(paginationMapper.parsePagination({ pagination })).toEqual(new Pagination(1, 3));
  });

  it.each(['total', 'count', 'per_page', 'current_page', 'total_pages'])(
    'given "%s" missing, fails',
    (key) => {
      const meta = { pagination: { ...pagination, [key]: undefined } };
      expect(() => paginationMapper.parsePagination(meta)).toThrow(JsonFormatError);
    },
  );

  it.each([
    ['no "pagination"', {}],
    ['a text page', { pagination: { ...pagination, current_page: '1' } }],
    ['no "meta" at all', undefined],
  ])('given %s, fails', (_label, meta) => {
    expect(() => paginationMapper.parsePagination(meta)).toThrow(JsonFormatError);
  });
});
