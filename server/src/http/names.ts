// NUL and the C0 and C1 controls (tabs and line breaks too: a name is one line), and the line and
// paragraph separators, which break a line as well.
const CONTROL = /[\p{Cc}\p{Zl}\p{Zp}]/u;
// Embeddings, overrides and isolates reorder the text after them: in a leaderboard row a name
// could make the next column read backwards. The marks (U+200E, U+200F, U+061C) only nudge
// neutral characters and are kept, as right-to-left names may need them.
const BIDI_CONTROL = /[\u202a-\u202e\u2066-\u2069]/u;
// Spaces and invisible format characters (zero-width space and joiners, the byte-order mark, the
// word joiner and the like).
const INVISIBLE = /^[\p{White_Space}\p{Cf}\u115f\u1160\u3164\uffa0]*$/u;
// Characters that draw nothing (or a box standing for something missing) wherever they stand:
// format characters other than the joiners and the direction marks (the zero-width space, the
// word joiner, the byte-order mark, invisible operators, the tag characters), the combining
// grapheme joiner, the Hangul fillers, the Braille blank, the Khmer inherent vowels and the
// object replacement character.
const FORMAT = /\p{Cf}/u;
const KEPT_FORMAT = new Set([0x200c, 0x200d, 0x200e, 0x200f, 0x061c]);
const BLANK = new Set([0x034f, 0x115f, 0x1160, 0x3164, 0xffa0, 0x2800, 0x17b4, 0x17b5, 0xfffc]);
const isBlank = (char: string) => {
  const code = char.codePointAt(0)!;
  return BLANK.has(code) || (FORMAT.test(char) && !KEPT_FORMAT.has(code));
};
// Zero-width joiners and non-joiners join the letters on either side (Sinhala's rakaransaya and
// yansaya, Tamil and Devanagari half forms, emoji sequences); alone, at an edge, beside a space or
// another joiner, they only hide.
const STRAY_JOINER = /(?:^|[\s\u200c\u200d])[\u200c\u200d]|[\u200c\u200d](?:$|\s)/u;

/**
 * Marks one letter may carry: Vietnamese stacks two, pointed Hebrew and Tibetan stacks three or
 * four; 99 on one letter drew a bar across the leaderboard's next rows.
 */
export const MAX_MARKS_IN_A_ROW = 4;
export const MAX_MARKS_PER_LETTER = 8;

const segmenter = new Intl.Segmenter('und', { granularity: 'grapheme' });
const MARK = /\p{M}/u;
const JOINER = /[\u200c\u200d]/u;

function tooManyMarks(value: string): boolean {
  for (const { segment } of segmenter.segment(value)) {
    let total = 0;
    let run = 0;
    for (const char of segment) {
      if (MARK.test(char)) {
        total++;
        run++;
        if (run > MAX_MARKS_IN_A_ROW || total > MAX_MARKS_PER_LETTER) return true;
      } else if (!JOINER.test(char)) {
        run = 0;
      }
    }
  }
  return false;
}

/**
 * Why a name (already trimmed) is refused, or undefined when it is welcome. Letters of every
 * script are; what only changes how the text around it shows, shows nothing, or draws outside its
 * line is not.
 */
export function nameProblem(field: string, value: string): string | undefined {
  if (CONTROL.test(value)) return `The ${field} field may not contain control characters.`;
  if (BIDI_CONTROL.test(value))
    return `The ${field} field may not contain text-direction overrides.`;
  if (INVISIBLE.test(value)) return `The ${field} field must contain a visible character.`;
  if ([...value].some(isBlank)) return `The ${field} field may not contain invisible characters.`;
  if (STRAY_JOINER.test(value))
    return `The ${field} field may not contain a joiner that joins nothing.`;
  if (tooManyMarks(value)) return `The ${field} field may not stack so many marks on one letter.`;
  return undefined;
}
