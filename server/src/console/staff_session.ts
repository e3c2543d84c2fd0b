import type { FastifyRequest } from 'fastify';
import { bearerToken, tokenHash } from '../auth/tokens';
import type { ServerContext } from '../context';
import { forbidden, unauthenticated } from '../http/errors';
import { cookieSessionToken } from './cookie_session';
import type { Staff } from './staff';

/** A staff session lasts a working day; a console left signed in overnight asks again. */
export const STAFF_SESSION_SECONDS = 12 * 60 * 60;
/** Live sessions kept per staff member; a new one ends the oldest beyond it. */
export const MAX_STAFF_SESSIONS = 10;

/**
 * The session token of a request: its bearer token, else the console web app's session cookie
 * (checked for its CSRF header on a state-changing request).
 */
export function staffSessionToken(request: FastifyRequest): string | undefined {
  // A request that names a token speaks for that one alone, even a malformed one.
  const header = request.headers.authorization;
  return header !== undefined ? bearerToken(header) : cookieSessionToken(request);
}

/**
 * The staff member of a request, or a 401. Only staff sessions are looked up: a student's token
 * is unknown here, as a staff token is unknown to the students' API.
 */
export async function authenticateStaff(
  ctx: ServerContext,
  request: FastifyRequest,
): Promise<Staff> {
  return (await authenticateStaffSession(ctx, request)).staff;
}

/** The staff member of a request with their session's token and end, or a 401. */
export async function authenticateStaffSession(
  ctx: ServerContext,
  request: FastifyRequest,
): Promise<{ staff: Staff; token: string; expiresAt: number }> {
  const token = staffSessionToken(request);
  if (!token) throw unauthenticated();
  const hash = tokenHash(token);
  const row = await ctx.sql
    .selectFrom('staff_tokens as t')
    .innerJoin('staff as s', 's.id', 't.staff_id')
    .select(['s.id', 's.email', 's.name', 's.role', 's.school', 't.expires_at'])
    .where('t.token_hash', '=', hash)
    .executeTakeFirst();
  if (!row) throw unauthenticated();
  if (row.expires_at <= ctx.now()) {
    await ctx.sql.deleteFrom('staff_tokens').where('token_hash', '=', hash).execute();
    throw unauthenticated();
  }
  const { expires_at: expiresAt, ...staff } = row;
  return { staff, token, expiresAt };
}

export function requireAdmin(staff: Staff): void {
  if (staff.role !== 'admin') throw forbidden('Only an admin may do this.');
}
