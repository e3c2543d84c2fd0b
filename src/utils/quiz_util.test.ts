import { describe, expect, it } from 'vitest';
import { QuizUtil } from './quiz_util';

describe('QuizUtil.getAnswerCode', () => {
  it.each([
    [0, 'A'],
    [1, 'B'],
    [5, 'F'],
    [25, 'Z'],
    [26, ''],
    [-1, ''],
    [1.5, ''],
  ])('given position %s, returns "%s"', (position, letter) => {
    expect(QuizUtil.getAnswerCode(position)).toBe(letter);
  });
});
