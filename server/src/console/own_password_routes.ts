import type { FastifyInstance } from 'fastify';
import { verifyPassword } from '../auth/passwords';
import { tokenHash } from '../auth/tokens';
import type { ServerContext } from '../context';
import { unauthenticated, unprocessable } from '../http/errors';
import { audit } from './audit';
import { hashInTurn, inTurn } from './one_time_password';
import { MIN_STAFF_PASSWORD } from './staff';
import { endStaffSessions, setStaffPassword, staffPasswordHash } from './staff_queries';
import { authenticateStaffSession } from './staff_session';
import { addError, jsonBody, throwIfAny, type FieldErrors } from './validation';

/**
 * Staff replace the one-time password they were handed (or any other) with their own. The
 * current one is asked for, so a console left open does not hand the account over; every other
 * session of the account ends, this one stays.
 */
export function ownPasswordRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.post('/me/password', async (request) => {
    const { staff, token } = await authenticateStaffSession(ctx, request);
    const body = jsonBody(request);
    const errors: FieldErrors = {};
    const current = body.current_password;
    const next = body.new_password;
    if (typeof current !== 'string' || !current)
      addError(errors, 'current_password', 'The current_password field is required.');
    if (typeof next !== 'string' || !next)
      addError(errors, 'new_password', 'The new_password field is required.');
    else if (next.length < MIN_STAFF_PASSWORD || next.length > 1024)
      addError(
        errors,
        'new_password',
        `The new_password must be ${MIN_STAFF_PASSWORD} to 1024 characters long.`,
      );
    else if (next === current)
      addError(errors, 'new_password', 'The new_password must differ from the current one.');
    throwIfAny(errors);
    const stored = await staffPasswordHash(ctx.sql, staff.id);
    const valid = stored
      ? await inTurn(ctx, staff, () => verifyPassword(current as string, stored))
      : false;
    if (!valid)
      throw unprocessable(
        'The current password is not the one of this account.',
        'current_password',
      );
    const hash = await hashInTurn(ctx, staff, next as string);
    const ended = await ctx.sql.transaction().execute(async (trx) => {
      if (!(await setStaffPassword(trx, staff.id, hash))) throw unauthenticated();
      const others = await endStaffSessions(trx, staff.id, tokenHash(token));
      await audit(trx, ctx.now(), staff, {
        action: 'staff.change_password',
        targetType: 'staff',
        targetId: staff.id,
        details: { sessions_ended: others },
      });
      return others;
    });
    return { data: { changed: true, sessions_ended: ended } };
  });
}
