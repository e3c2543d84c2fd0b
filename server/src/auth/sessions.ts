import type { ServerContext } from '../context';
import { HttpError } from '../http/errors';
import { isoTime } from '../quiz/schedule';
import { newToken, tokenHash } from './tokens';

/**
 * The per-address cap on sign-in requests, failed or not; account creation shares it, since it
 * costs the same password hash.
 */
export const signInRateLimit = (ctx: ServerContext) => ({
  max: ctx.options.loginRequestsPerMinute,
  timeWindow: 60_000,
  errorResponseBuilder: (_request: unknown, context: { ttl: number }) =>
    new HttpError(
      429,
      `Too many sign-in requests. Try again in ${Math.ceil(context.ttl / 1000)} seconds.`,
    ),
});

/** What a sign-in answers under "data". */
export interface SessionAnswer {
  token: string;
  token_type: 'Bearer';
  expires_at: string;
  sign_in_device_id: string;
}

/**
 * Opens a session for the student: a new token (only its hash is kept), the oldest sessions
 * beyond the cap ended, and the device id for the app to send with its next sign-in. Null when
 * the student is gone or disabled by the time the row is written.
 */
export function openSession(
  ctx: ServerContext,
  studentId: number,
  deviceName: string | null,
  sentDevice: string | undefined,
): SessionAnswer | null {
  const token = newToken();
  const now = ctx.now();
  const expiresAt = now + ctx.options.tokenTtlSeconds * 1000;
  const deviceId = ctx.db.transaction(() => {
    ctx.stmt('DELETE FROM tokens WHERE student_id = ? AND expires_at <= ?').run(studentId, now);
    // The student may have vanished in a reset, or been disabled, while the hash was checked.
    const result = ctx
      .stmt(
        `INSERT INTO tokens (token_hash, student_id, device_name, created_at, expires_at)
         SELECT ?, id, ?, ?, ? FROM students WHERE id = ?
           AND id NOT IN (SELECT student_id FROM disabled_students)`,
      )
      .run(tokenHash(token), deviceName, now, expiresAt, studentId);
    // A bounded number of live sessions per student: the oldest go first.
    ctx
      .stmt(
        `DELETE FROM tokens WHERE student_id = ? AND rowid NOT IN
           (SELECT rowid FROM tokens WHERE student_id = ? ORDER BY created_at DESC, rowid DESC LIMIT ?)`,
      )
      .run(studentId, studentId, ctx.options.maxSessionsPerStudent);
    return result.changes && ctx.signInDevices.signedIn(studentId, sentDevice);
  })();
  if (!deviceId) return null;
  return {
    token,
    token_type: 'Bearer',
    expires_at: isoTime(expiresAt),
    // For the app to keep and send with every later sign-in from this device.
    sign_in_device_id: deviceId,
  };
}
