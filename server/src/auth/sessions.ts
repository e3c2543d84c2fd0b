import type { ServerContext } from '../context';
import { HttpError } from '../http/errors';
import { isoTime } from '../quiz/schedule';
import { insertSession } from './session_queries';
import { noteSignInDevice } from './sign_in_devices';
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

/** The name the app gives its device, kept with the session: printable, at most 100 characters. */
export const deviceNameField = (raw: string | undefined) =>
  [...(raw ?? '')]
    .filter((c) => c >= ' ' && c !== '\u007f')
    .join('')
    .slice(0, 100) || null;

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
export async function openSession(
  ctx: ServerContext,
  studentId: number,
  deviceName: string | null,
  sentDevice: string | undefined,
): Promise<SessionAnswer | null> {
  const token = newToken();
  const now = ctx.now();
  const expiresAt = now + ctx.options.tokenTtlSeconds * 1000;
  const deviceId = await ctx.sql.transaction().execute(async (trx) => {
    const opened = await insertSession(trx, {
      tokenHash: tokenHash(token),
      studentId,
      deviceName,
      now,
      expiresAt,
      maxPerStudent: ctx.options.maxSessionsPerStudent,
    });
    if (!opened) return null;
    return noteSignInDevice(trx, studentId, sentDevice, now, ctx.options.maxDevicesPerStudent);
  });
  if (!deviceId) return null;
  return {
    token,
    token_type: 'Bearer',
    expires_at: isoTime(expiresAt),
    // For the app to keep and send with every later sign-in from this device.
    sign_in_device_id: deviceId,
  };
}
