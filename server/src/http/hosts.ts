import type { FastifyRequest } from 'fastify';
import { networkInterfaces } from 'node:os';
import { HttpError } from './errors';

const LOOPBACK_NAMES = ['localhost', '127.0.0.1', '[::1]'];
const WILDCARD_BINDS = new Set(['0.0.0.0', '::', '']);

const bracketed = (address: string) => (address.includes(':') ? `[${address}]` : address);

/** The host name of a Host header, lower case, without port or trailing dot. */
export function hostName(header: string): string {
  const name = header.startsWith('[')
    ? header.slice(0, header.indexOf(']') + 1)
    : header.replace(/:\d*$/, '');
  return name.toLowerCase().replace(/\.$/, '');
}

/**
 * The host names this server answers for: loopback, the bound address (every address of this
 * machine when it binds them all), the public URL's host and any named in the settings. Ports are
 * not compared: the dev server and other local proxies reach us on their own port.
 */
export function allowedHostNames(
  boundHost: string,
  publicUrl: string | undefined,
  extra: readonly string[],
): Set<string> {
  const names = new Set(LOOPBACK_NAMES);
  if (WILDCARD_BINDS.has(boundHost)) {
    for (const list of Object.values(networkInterfaces()))
      for (const entry of list ?? []) names.add(bracketed(entry.address).toLowerCase());
  } else {
    names.add(bracketed(boundHost).toLowerCase());
  }
  if (publicUrl) names.add(new URL(publicUrl).hostname.toLowerCase());
  for (const name of extra) names.add(hostName(name.trim()));
  return names;
}

/**
 * The host a request names: its Host header, or over HTTP/2 its `:authority`; from a reverse
 * proxy named in the settings, the X-Forwarded-Host it passes on when it does (the last one, the
 * one the proxy itself wrote). Fastify decides which: `trustProxy` is set from those settings.
 */
export function requestHost(request: FastifyRequest): string | undefined {
  const host = request.host;
  return typeof host === 'string' && host !== '' ? host : undefined;
}

/**
 * Absolute URLs in our answers (avatars, media, certificate links, which carry the bearer token)
 * are built from the Host header, so a request naming a host we do not serve must not get one: a
 * cache or proxy in front would hand those links to everyone.
 */
export function checkHost(request: FastifyRequest, allowed: ReadonlySet<string>): void {
  let count = 0;
  const raw = request.raw.rawHeaders;
  for (let i = 0; i < raw.length; i += 2) if (raw[i].toLowerCase() === 'host') count++;
  // Node keeps the first of several; which one a proxy in front used is anyone's guess.
  if (count > 1) throw new HttpError(400, 'A request may carry one Host header only.');
  const host = requestHost(request);
  // HTTP/1.0 may leave it out (1.1 without one is refused by Node itself): URLs then use the
  // address we listen on.
  if (host === undefined) return;
  if (!allowed.has(hostName(host)))
    throw new HttpError(421, 'This server does not answer for that host.');
}
