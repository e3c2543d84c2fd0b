/** The soft hyphen: invisible, except as a hyphen where the line breaks at it. */
export const SOFT_HYPHEN = '\u00AD';

/**
 * Lets the words of a short label break between syllables: `hints` lists words with their break
 * points marked by "-" ("Leader-board Coun-try"), and each such word of `text` gets a soft
 * hyphen at those points. A narrow place (a tab, a third of a bar) can then show a long word at
 * the reader's text size on two lines, rather than cutting it or shrinking it back. Words the
 * hints do not list, and all other text, stay as they are.
 */
export function withSoftHyphens(text: string, hints: string): string {
  const breaks = new Map<string, string>();
  for (const hint of hints.split(/\s+/)) {
    if (!hint.includes('-')) continue;
    breaks.set(hint.split('-').join('').toLocaleLowerCase(), hint);
  }
  if (breaks.size === 0) return text;
  return text.replace(/[\p{L}\p{M}]+/gu, (word) => {
    const hint = breaks.get(word.toLocaleLowerCase());
    if (!hint) return word;
    // The word keeps its own letters (and their case); only the break points come from the hint.
    let at = 0;
    return hint
      .split('-')
      .map((part) => {
        const piece = word.slice(at, at + part.length);
        at += part.length;
        return piece;
      })
      .join(SOFT_HYPHEN);
  });
}
