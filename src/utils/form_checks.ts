// The form checks the app makes before it sends anything. They mirror what the server refuses,
// so the common slips get their message at once and without a connection; the server stays the
// judge and its own message shows for whatever else it refuses.

// Spaces and invisible format characters (zero-width space and joiners, the byte-order mark, the
// word joiner, the Hangul fillers): a name of only these shows as nothing.
const INVISIBLE = /^[\p{White_Space}\p{Cf}\u115f\u1160\u3164\uffa0]*$/u;

// Digits with the usual separators and an optional leading "+": what the server takes.
const PHONE_NUMBER = /^\+?[0-9][0-9 ()-]{4,19}$/;

// One "@" with something before it and a dotted domain after it, no blanks: enough to catch a
// user name or a half-typed address, without refusing any address a mail server would take.
const EMAIL_ADDRESS = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;

/** True when the text shows at least one visible character. */
export function hasVisibleText(text: string | null | undefined): boolean {
  return !!text && text !== 'null' && !INVISIBLE.test(text);
}

/** True for a phone number as typed (surrounding blanks allowed): digits, spaces, ( ) - and +. */
export function isPhoneNumber(text: string | null | undefined): boolean {
  return !!text && PHONE_NUMBER.test(text.trim());
}

/** True for an e-mail address as typed (surrounding blanks allowed). */
export function isEmailAddress(text: string | null | undefined): boolean {
  return !!text && EMAIL_ADDRESS.test(text.trim());
}
