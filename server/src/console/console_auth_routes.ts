import type { FastifyInstance, FastifyRequest } from 'fastify';
import { checkPassword } from '../auth/password_check';
import { signInRateLimit } from '../auth/sessions';
import { bearerToken, newToken, tokenHash } from '../auth/tokens';
import type { ServerContext } from '../context';
import { unauthenticated, unprocessable } from '../http/errors';
import { clientKey } from '../http/client_address';
import { isoTime } from '../quiz/schedule';
import { audit } from './audit';
import {
  clearSessionCookie,
  cookieSessionToken,
  csrfTokenFor,
  setSessionCookie,
} from './cookie_session';
import {
  authenticateStaff,
  authenticateStaffSession,
  MAX_STAFF_SESSIONS,
  STAFF_SESSION_SECONDS,
} from './staff_session';
import { staffJson, type Staff } from './staff';
import { closeStaffSession, openStaffSession, staffForSignIn } from './staff_queries';
import { addError, jsonBody, throwIfAny, type FieldErrors } from './validation';

const wrongCredentials = () => unprocessable('These credentials do not match our records.');

// The sign-in limiter counts by e-mail; staff e-mails get a key space of their own, so a
// student's slips never lock a teacher who shares the address (and the other way round), while
// the address's count is shared: one machine guessing is one machine guessing.
const limiterKey = (email: string) => `staff:${email}`;

/** Checks a sign-in form and opens a staff session: its token, when it ends and who it is. */
async function signIn(
  ctx: ServerContext,
  request: FastifyRequest,
): Promise<{ token: string; expiresAt: number; staff: Staff }> {
  const body = jsonBody(request);
  const errors: FieldErrors = {};
  const email = typeof body.email === 'string' ? body.email.trim().toLowerCase() : '';
  const password = typeof body.password === 'string' ? body.password : '';
  if (!email) addError(errors, 'email', 'The email field is required.');
  else if (email.length > 254)
    addError(errors, 'email', 'The email field may not be longer than 254 characters.');
  if (!password) addError(errors, 'password', 'The password field is required.');
  else if (password.length > 1024)
    addError(errors, 'password', 'The password field may not be longer than 1024 characters.');
  throwIfAny(errors);

  const staff = await checkPassword<Staff>(ctx, {
    address: clientKey(request.ip),
    limiterKey: limiterKey(email),
    password,
    find: () => staffForSignIn(ctx.sql, email),
    wrong: wrongCredentials,
  });

  const token = newToken();
  const now = ctx.now();
  const expiresAt = now + STAFF_SESSION_SECONDS * 1000;
  const opened = await ctx.sql.transaction().execute(async (trx) => {
    // The account may have gone, or its password been reset, while the hash was checked.
    const session = {
      tokenHash: tokenHash(token),
      staffId: staff.id,
      passwordHash: staff.password_hash!,
      now,
      expiresAt,
    };
    if (!(await openStaffSession(trx, session, MAX_STAFF_SESSIONS))) return false;
    await audit(trx, now, staff, { action: 'staff.sign_in' });
    return true;
  });
  if (!opened) throw wrongCredentials();
  return { token, expiresAt, staff };
}

/** Ends the session of a token at once; false when it had already ended. */
function endSession(ctx: ServerContext, token: string): Promise<boolean> {
  return ctx.sql.transaction().execute(async (trx) => {
    const staff = await closeStaffSession(trx, tokenHash(token), ctx.now());
    if (staff) await audit(trx, ctx.now(), staff, { action: 'staff.sign_out' });
    return staff !== undefined;
  });
}

function cookieSessionJson(token: string, expiresAt: number, staff: Staff) {
  return {
    expires_at: isoTime(expiresAt),
    staff: staffJson(staff),
    csrf_token: csrfTokenFor(token),
  };
}

export function consoleAuthRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.post('/login', { config: { rateLimit: signInRateLimit(ctx) } }, async (request) => {
    const { token, expiresAt, staff } = await signIn(ctx, request);
    return {
      data: {
        token,
        token_type: 'Bearer',
        expires_at: isoTime(expiresAt),
        staff: staffJson(staff),
      },
    };
  });

  // Ends the session at once. One that has already ended is still a success, so a console can
  // send it without knowing whether an earlier attempt got through.
  app.post('/logout', async (request) => {
    const token = bearerToken(request.headers.authorization);
    if (!token) throw unauthenticated();
    return { data: { revoked: await endSession(ctx, token) } };
  });

  // The console web app's session: the same sign-in, its token kept in an HttpOnly cookie and
  // never shown to the page, which gets the CSRF token to send back instead.
  app.post('/session', { config: { rateLimit: signInRateLimit(ctx) } }, async (request, reply) => {
    const { token, expiresAt, staff } = await signIn(ctx, request);
    setSessionCookie(request, reply, token, STAFF_SESSION_SECONDS);
    return { data: cookieSessionJson(token, expiresAt, staff) };
  });

  // Who the cookie speaks for, and the CSRF token again (a reloaded page has lost it).
  app.get('/session', async (request) => {
    const { token, expiresAt, staff } = await authenticateStaffSession(ctx, request);
    return { data: cookieSessionJson(token, expiresAt, staff) };
  });

  // Sign-out: the session ends at once and the cookie goes; CSRF-checked like any change, so no
  // other site can sign a staff member out.
  app.delete('/session', async (request, reply) => {
    const token = cookieSessionToken(request);
    clearSessionCookie(request, reply);
    return { data: { revoked: token ? await endSession(ctx, token) : false } };
  });

  app.get('/me', async (request) => ({ data: staffJson(await authenticateStaff(ctx, request)) }));
}
