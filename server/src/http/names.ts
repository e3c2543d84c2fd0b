// NUL and the C0 and C1 controls (tabs and line breaks too: a name is one line).
const CONTROL = /\p{Cc}/u;
// Embeddings, overrides and isolates reorder the text after them: in a leaderboard row a name
// could make the next column read backwards. The marks (U+200E, U+200F, U+061C) only nudge
// neutral characters and are kept, as right-to-left names may need them.
const BIDI_CONTROL = /[\u202a-\u202e\u2066-\u2069]/u;
// Spaces and invisible format characters (zero-width space and joiners, the byte-order mark, the
// word joiner and the like).
const INVISIBLE = /^[\p{White_Space}\p{Cf}\u115f\u1160\u3164\uffa0]*$/u;

/**
 * Why a name (already trimmed) is refused, or undefined when it is welcome. Letters of every
 * script are; what only changes how the text around it shows, or shows nothing, is not.
 */
export function nameProblem(field: string, value: string): string | undefined {
  if (CONTROL.test(value)) return `The ${field} field may not contain control characters.`;
  if (BIDI_CONTROL.test(value))
    return `The ${field} field may not contain text-direction overrides.`;
  if (INVISIBLE.test(value)) return `The ${field} field must contain a visible character.`;
  return undefined;
}
