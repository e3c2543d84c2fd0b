import type { FastifyInstance } from 'fastify';
import { checkPassword } from '../auth/password_check';
import { deviceNameField, openSession, signInRateLimit } from '../auth/sessions';
import { endOtherSessions, endSession, studentForSignIn } from '../auth/session_queries';
import { knownSignInDevice } from '../auth/sign_in_devices';
import { bearerToken, tokenHash } from '../auth/tokens';
import type { ServerContext } from '../context';
import { forbidden, unauthenticated, unprocessable } from '../http/errors';
import { clientKey } from '../http/client_address';
import { readForm } from '../http/forms';
import { registerRoute } from './register_route';

// A 422, not a 401: the app treats every 401 as "the session has ended" and leaves for the welcome
// screen, so a mistyped password answered 401 would never reach the login screen's message.
const wrongCredentials = () => unprocessable('These credentials do not match our records.');
const disabledAccount = () =>
  forbidden('This account has been disabled by your school. Ask your teacher to enable it again.');

export function authRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.post('/api/user/login', { config: { rateLimit: signInRateLimit(ctx) } }, async (request) => {
    const { fields } = await readForm(request);
    // Addresses are compared without surrounding blanks or case; passwords exactly as typed.
    const email = (fields.email ?? '').trim().toLowerCase();
    const password = fields.password ?? '';
    if (!email) throw unprocessable('The email field is required.');
    if (!password) throw unprocessable('The password field is required.');
    if (email.length > 254)
      throw unprocessable('The email field may not be longer than 254 characters.');
    if (password.length > 1024)
      throw unprocessable('The password field may not be longer than 1024 characters.');
    const deviceName = deviceNameField(fields.device_name);

    const address = clientKey(request.ip);
    // The device id this server gave the app at an earlier sign-in, if any: a device the
    // student signed in with before is held back only by its own failures.
    const sentDevice = fields.sign_in_device_id?.trim() || undefined;
    const knownDevice = await knownSignInDevice(ctx.sql, sentDevice, email);
    const student = await checkPassword(ctx, {
      address,
      limiterKey: email,
      device: knownDevice,
      password,
      find: () => studentForSignIn(ctx.sql, email),
      wrong: wrongCredentials,
    });
    // Said only to whoever knows the password, so it tells a stranger nothing.
    if (student.disabled) throw disabledAccount();

    const session = await openSession(ctx, student.id, deviceName, sentDevice);
    if (!session) throw wrongCredentials();
    return { data: session };
  });

  registerRoute(app, ctx);

  // Signing out ends the session on the server too: the token stops working at once and the
  // devices registered through it get no more notifications. Already ended (revoked, expired,
  // or ended by a reset) is still a success, so the app can send it without caring whether an
  // earlier attempt got through.
  app.post('/api/user/logout', async (request) => {
    const token = bearerToken(request.headers.authorization);
    if (!token) throw unauthenticated();
    const { live, devices } = await endSession(ctx.sql, tokenHash(token), ctx.now());
    return { data: { revoked: live, devices_unregistered: devices } };
  });

  // Ends every other session of the student (a phone left signed in somewhere, a lost one):
  // their tokens stop working at once, and the devices registered through them are unregistered.
  // The session that asks stays.
  app.post('/api/user/logout-others', async (request) => {
    const id = await ctx.authenticate(request);
    const own = request.tokenHash!;
    const ended = await endOtherSessions(ctx.sql, id, own);
    return { data: { sessions_ended: ended } };
  });
}
