import { randomInt } from 'node:crypto';
import { hashPassword } from '../auth/passwords';
import type { ServerContext } from '../context';
import { HttpError, waitInWords } from '../http/errors';
import { QueueFull } from '../work/fair_queue';
import type { Staff } from './staff';

// No 0/o, 1/l/i: the password is read off a screen and typed on a phone.
const ALPHABET = 'abcdefghjkmnpqrstuvwxyz23456789';

/** Three groups of four from 31 letters and digits: about 59 random bits, easy to type. */
export function oneTimePassword(): string {
  const group = () =>
    Array.from({ length: 4 }, () => ALPHABET[randomInt(ALPHABET.length)]).join('');
  return `${group()}-${group()}-${group()}`;
}

/**
 * Password work for a staff member, in their turn in the queue of password checks: a class
 * imported at once then takes turns with the students signing in meanwhile instead of holding
 * every hashing thread until it is done. A full queue is a 503 with Retry-After.
 */
export async function inTurn<T>(ctx: ServerContext, staff: Staff, work: () => Promise<T>) {
  try {
    return await ctx.hashQueue.run(`staff:${staff.id}`, work);
  } catch (error) {
    if (!(error instanceof QueueFull)) throw error;
    throw new HttpError(
      503,
      `The server is busy with sign-ins. Try again in ${waitInWords(error.retryAfter)}.`,
      { 'retry-after': String(error.retryAfter) },
    );
  }
}

/** Hashes a password staff hand out or choose, in the staff member's turn. */
export const hashInTurn = (ctx: ServerContext, staff: Staff, password: string) =>
  inTurn(ctx, staff, () => hashPassword(password));
