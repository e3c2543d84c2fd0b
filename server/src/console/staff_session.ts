import type { FastifyRequest } from 'fastify';
import { bearerToken, tokenHash } from '../auth/tokens';
import type { ServerContext } from '../context';
import { forbidden, unauthenticated } from '../http/errors';
import type { Staff } from './staff';

/** A staff session lasts a working day; a console left signed in overnight asks again. */
export const STAFF_SESSION_SECONDS = 12 * 60 * 60;
/** Live sessions kept per staff member; a new one ends the oldest beyond it. */
export const MAX_STAFF_SESSIONS = 10;

/**
 * The staff member of a request, or a 401. Only staff sessions are looked up: a student's token
 * is unknown here, as a staff token is unknown to the students' API.
 */
export function authenticateStaff(ctx: ServerContext, request: FastifyRequest): Staff {
  const token = bearerToken(request.headers.authorization);
  if (!token) throw unauthenticated();
  const hash = tokenHash(token);
  const row = ctx
    .stmt(
      `SELECT s.id, s.email, s.name, s.role, s.school, t.expires_at FROM staff_tokens t
       JOIN staff s ON s.id = t.staff_id WHERE t.token_hash = ?`,
    )
    .get(hash) as (Staff & { expires_at: number }) | undefined;
  if (!row) throw unauthenticated();
  if (row.expires_at <= ctx.now()) {
    ctx.stmt('DELETE FROM staff_tokens WHERE token_hash = ?').run(hash);
    throw unauthenticated();
  }
  const { expires_at: _expires, ...staff } = row;
  return staff;
}

export function requireAdmin(staff: Staff): void {
  if (staff.role !== 'admin') throw forbidden('Only an admin may do this.');
}
