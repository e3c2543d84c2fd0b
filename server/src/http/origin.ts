import type { FastifyRequest } from 'fastify';
import { requestHost } from './hosts';

// A host name, IPv4 address or bracketed IPv6 address with an optional port; anything else in a
// Host header is ignored rather than echoed into the URLs we hand out.
const HOST_HEADER =
  /^(?:[A-Za-z0-9](?:[A-Za-z0-9.-]{0,251}[A-Za-z0-9])?|\[[0-9A-Fa-f:.]{2,45}\])(?::\d{1,5})?$/;

/**
 * The origin that absolute URLs in responses start with. A configured public URL wins; otherwise
 * the Host the client used, so pictures and certificates load through the same address (and the
 * same dev-server proxy) as the API itself.
 */
export function requestOrigin(
  request: FastifyRequest,
  publicUrl: string | undefined,
  fallback: string,
): string {
  if (publicUrl) return publicUrl.replace(/\/+$/, '');
  const host = requestHost(request);
  if (host && HOST_HEADER.test(host)) return `${scheme(request)}://${host}`;
  return fallback;
}

/** http or https: what a proxy's X-Forwarded-Proto says, else the connection's own. */
function scheme(request: FastifyRequest): 'http' | 'https' {
  const said = request.protocol.toLowerCase();
  if (said === 'http' || said === 'https') return said;
  return (request.raw.socket as { encrypted?: boolean } | undefined)?.encrypted ? 'https' : 'http';
}
