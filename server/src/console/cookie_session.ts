import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import '@fastify/cookie';
import { forbidden } from '../http/errors';

/**
 * The console's web app keeps its staff session in a cookie its scripts cannot read, so a script
 * slipped into the page cannot carry the token away. A cookie rides along with any request the
 * browser makes, though, so every state-changing request must also carry a second token in a
 * header, which only a page of the console's own origin can learn (from the sign-in answer or
 * GET /api/console/session). That token is derived from the session's own, so it cannot be
 * planted the way a cookie can, and it ends with the session.
 */
export const SESSION_COOKIE = 'console_session';
export const CSRF_HEADER = 'x-csrf-token';
const COOKIE_PATH = '/api/console';

const SAFE_METHODS = new Set(['GET', 'HEAD', 'OPTIONS']);

export function csrfTokenFor(sessionToken: string): string {
  return createHash('sha256').update(`console-csrf\0${sessionToken}`).digest('base64url');
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/**
 * The session token of the request's cookie, or nothing without one. A state-changing request
 * that brings the cookie without the matching header is refused before anything else is read.
 */
export function cookieSessionToken(request: FastifyRequest): string | undefined {
  const token = request.cookies?.[SESSION_COOKIE];
  if (!token) return undefined;
  if (!SAFE_METHODS.has(request.method)) {
    const sent = request.headers[CSRF_HEADER];
    if (typeof sent !== 'string' || !sameText(sent, csrfTokenFor(token)))
      throw forbidden(
        'This request lacks the console security token. Reload the console and try again.',
      );
  }
  return token;
}

export function setSessionCookie(
  request: FastifyRequest,
  reply: FastifyReply,
  token: string,
  maxAgeSeconds: number,
): void {
  reply.setCookie(SESSION_COOKIE, token, {
    path: COOKIE_PATH,
    httpOnly: true,
    sameSite: 'strict',
    // Over HTTPS the browser must never send it in the clear; the demo on loopback runs plain HTTP.
    secure: request.protocol === 'https',
    maxAge: maxAgeSeconds,
  });
}

export function clearSessionCookie(request: FastifyRequest, reply: FastifyReply): void {
  reply.clearCookie(SESSION_COOKIE, {
    path: COOKIE_PATH,
    httpOnly: true,
    sameSite: 'strict',
    secure: request.protocol === 'https',
  });
}
