import { randomInt } from 'node:crypto';

// No 0/o, 1/l/i: the password is read off a screen and typed on a phone.
const ALPHABET = 'abcdefghjkmnpqrstuvwxyz23456789';

/** Three groups of four from 31 letters and digits: about 59 random bits, easy to type. */
export function oneTimePassword(): string {
  const group = () =>
    Array.from({ length: 4 }, () => ALPHABET[randomInt(ALPHABET.length)]).join('');
  return `${group()}-${group()}-${group()}`;
}
