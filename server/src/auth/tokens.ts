import { createHash, randomBytes } from 'node:crypto';
import { HttpError } from '../http/errors';

/** A fresh bearer token: 256 random bits, base64url. Only its hash is ever stored. */
export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

export function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** The token of an "Authorization: Bearer ..." header, or undefined when there is none. */
export function bearerToken(header: string | undefined): string | undefined {
  if (!header) return undefined;
  const match = /^Bearer\s+([A-Za-z0-9_-]{20,200})\s*$/i.exec(header);
  return match?.[1];
}

/**
 * Node keeps the first of several Authorization headers and drops the rest; a proxy in front may
 * have picked another, so which session such a request speaks for is anyone's guess.
 */
export function refuseRepeatedAuthorization(rawHeaders: readonly string[]): void {
  let count = 0;
  for (let i = 0; i < rawHeaders.length; i += 2)
    if (rawHeaders[i].toLowerCase() === 'authorization') count++;
  if (count > 1) throw new HttpError(400, 'A request may carry one Authorization header only.');
}
