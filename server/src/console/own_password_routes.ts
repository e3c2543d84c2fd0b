import type { FastifyInstance } from 'fastify';
import { verifyPassword } from '../auth/passwords';
import { tokenHash } from '../auth/tokens';
import type { ServerContext } from '../context';
import { unprocessable } from '../http/errors';
import { auditSync } from './audit';
import { hashInTurn, inTurn } from './one_time_password';
import { MIN_STAFF_PASSWORD } from './staff';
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
    const stored = ctx
      .stmt('SELECT password_hash FROM staff WHERE id = ?')
      .pluck()
      .get(staff.id) as string | undefined;
    const valid = stored
      ? await inTurn(ctx, staff, () => verifyPassword(current as string, stored))
      : false;
    if (!valid)
      throw unprocessable(
        'The current password is not the one of this account.',
        'current_password',
      );
    const hash = await hashInTurn(ctx, staff, next as string);
    const ended = ctx.db.transaction(() => {
      ctx.stmt('UPDATE staff SET password_hash = ? WHERE id = ?').run(hash, staff.id);
      const others = ctx
        .stmt('DELETE FROM staff_tokens WHERE staff_id = ? AND token_hash <> ?')
        .run(staff.id, tokenHash(token)).changes;
      auditSync(ctx, staff, {
        action: 'staff.change_password',
        targetType: 'staff',
        targetId: staff.id,
        details: { sessions_ended: others },
      });
      return others;
    })();
    return { data: { changed: true, sessions_ended: ended } };
  });
}
