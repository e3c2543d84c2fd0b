import type { FastifyInstance } from 'fastify';
import { verifyAgainstNothing, verifyPassword } from '../auth/passwords';
import { newToken, tokenHash } from '../auth/tokens';
import type { ServerContext } from '../context';
import { HttpError, unprocessable } from '../http/errors';
import { readForm } from '../http/forms';
import { isoTime } from '../quiz/schedule';

// A 422, not a 401: the app treats every 401 as "the session has ended" and leaves for the welcome
// screen, so a mistyped password answered 401 would never reach the login screen's message.
const wrongCredentials = () => unprocessable('These credentials do not match our records.');

export function authRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.post(
    '/api/user/login',
    {
      config: {
        rateLimit: {
          max: ctx.options.loginRequestsPerMinute,
          timeWindow: 60_000,
          errorResponseBuilder: (_request, context) =>
            new HttpError(
              429,
              `Too many sign-in requests. Try again in ${Math.ceil(context.ttl / 1000)} seconds.`,
            ),
        },
      },
    },
    async (request) => {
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
      const deviceName = (fields.device_name ?? '').slice(0, 100) || null;

      const address = request.ip;
      const wait = ctx.loginLimiter.retryAfter(address, email);
      if (wait > 0) {
        throw new HttpError(
          429,
          `Too many failed sign-ins. Try again in ${Math.ceil(wait / 60)} minutes.`,
          { 'retry-after': String(wait) },
        );
      }

      const student = ctx
        .stmt('SELECT id, password_hash FROM students WHERE email = ?')
        .get(email) as { id: number; password_hash: string | null } | undefined;
      const valid = student?.password_hash
        ? await verifyPassword(password, student.password_hash)
        : await verifyAgainstNothing(password);
      if (!valid || !student) {
        ctx.loginLimiter.recordFailure(address, email);
        throw wrongCredentials();
      }
      ctx.loginLimiter.recordSuccess(address, email);

      const token = newToken();
      const now = ctx.now();
      const expiresAt = now + ctx.options.tokenTtlSeconds * 1000;
      ctx.stmt('DELETE FROM tokens WHERE student_id = ? AND expires_at <= ?').run(student.id, now);
      // The student may have vanished in a reset while the hash was checked.
      const inserted = ctx
        .stmt(
          `INSERT INTO tokens (token_hash, student_id, device_name, created_at, expires_at)
           SELECT ?, id, ?, ?, ? FROM students WHERE id = ?`,
        )
        .run(tokenHash(token), deviceName, now, expiresAt, student.id);
      if (inserted.changes === 0) throw wrongCredentials();
      return { data: { token, token_type: 'Bearer', expires_at: isoTime(expiresAt) } };
    },
  );
}
