const LETTERS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ';

export const QuizUtil = {
  /** The letter shown on an option card: 0 → "A" … 25 → "Z"; any other position has none. */
  getAnswerCode(position: number): string {
    if (!Number.isInteger(position) || position < 0 || position >= LETTERS.length) return '';
    return LETTERS[position];
  },
} as const;
