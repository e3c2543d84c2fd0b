import type { ServerContext } from '../context';
import { HttpError, waitInWords } from '../http/errors';
import { QueueFull } from '../work/fair_queue';
import { verifyAgainstNothing, verifyPassword } from './passwords';

/** A 503 for a password hash the server's queue has no room for now, with when to try again. */
export function busyWithSignIns(error: QueueFull): HttpError {
  return new HttpError(
    503,
    `The server is busy with other sign-ins. Try again in ${waitInWords(error.retryAfter)}.`,
    { 'retry-after': String(error.retryAfter) },
  );
}

export interface PasswordCheck<T> {
  /** The client's address, as `clientKey` gives it. */
  address: string;
  /** The account's key in the login limiter. */
  limiterKey: string;
  /** The sign-in device's hash, only when it was issued to this account. */
  device?: string;
  password: string;
  /** The account with that e-mail, if there is one. */
  find: () =>
    | (T & { password_hash: string | null })
    | undefined
    | Promise<(T & { password_hash: string | null }) | undefined>;
  /** The refusal for an unknown e-mail or a wrong password. */
  wrong: () => Error;
}

/**
 * A sign-in's password check, held back by the login limiter (a 429 with the wait) and run in the
 * server's queue of password hashes (a 503 when it is full). One check of the same cost whether
 * the e-mail is known or not, in the same queue for students and staff, so neither the time nor
 * a refusal tells which addresses have accounts. Answers the account when the password is right.
 */
export async function checkPassword<T>(
  ctx: ServerContext,
  check: PasswordCheck<T>,
): Promise<T & { password_hash: string | null }> {
  const { address, password } = check;
  // No account's e-mail holds a NUL (PostgreSQL keeps none in text), so no check is needed.
  if (check.limiterKey.includes('\u0000')) throw check.wrong();
  const attempt = await ctx.loginLimiter.begin(address, check.limiterKey, check.device);
  if ('retryAfter' in attempt) {
    const wait = attempt.retryAfter;
    throw new HttpError(429, `Too many failed sign-ins. Try again in ${waitInWords(wait)}.`, {
      'retry-after': String(wait),
    });
  }
  let outcome: 'succeeded' | 'failed' | 'abandoned' = 'failed';
  try {
    const account = await check.find();
    const hash = account?.password_hash;
    const valid = await ctx.hashQueue.run(address, () =>
      hash ? verifyPassword(password, hash) : verifyAgainstNothing(password),
    );
    if (!valid || !account) throw check.wrong();
    outcome = 'succeeded';
    return account;
  } catch (error) {
    if (!(error instanceof QueueFull)) throw error;
    // Not checked, so neither a failure nor a success.
    outcome = 'abandoned';
    throw busyWithSignIns(error);
  } finally {
    // Whatever ended the check without a success (a wrong password or an error) counts.
    await attempt[outcome]();
  }
}
