import { describe, expect, it } from 'vitest';
import { SOFT_HYPHEN, withSoftHyphens } from './soft_hyphens';

const HINTS = 'Cour-ses Certifi-cates Leader-board Coun-try Uni-ver-sity';

describe('withSoftHyphens', () => {
  it.each([
    ['Leaderboard', `Leader${SOFT_HYPHEN}board`],
    ['University', `Uni${SOFT_HYPHEN}ver${SOFT_HYPHEN}sity`],
    // The word's own case stays; the hint only says where it may break.
    ['COUNTRY', `COUN${SOFT_HYPHEN}TRY`],
    ['My courses', `My cour${SOFT_HYPHEN}ses`],
    // Unlisted words, and words that only contain a listed one, are left alone.
    ['Home', 'Home'],
    ['Countryside', 'Countryside'],
  ])('%s', (text, expected) => {
    expect(withSoftHyphens(text, HINTS)).toBe(expected);
  });

  it('leaves the text as it is without hints', () => {
    expect(withSoftHyphens('Leaderboard', '')).toBe('Leaderboard');
  });
});
