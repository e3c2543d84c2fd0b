import { describe, expect, it } from 'vitest';
import { ListUtil } from './list_util';

describe('ListUtil.firstWhereOrNull', () => {
  it.each([
    [[1, 2, 3, 4], (n: number) => n % 2 === 0, 2],
    [[1, 3], (n: number) => n % 2 === 0, null],
    [[], () => true, null],
  ])('given %j, finds %j', (list, test, found) => {
    expect(ListUtil.firstWhereOrNull(list, test)).toBe(found);
  });
});
