import { Config } from '../core/config/config';
import { WITHOUT_SESSION } from './interceptors/network_auth_interceptor';
import { NetworkClient } from './network_client';

export interface FileDownloadOptions {
  /** Request headers; "Authorization" only reaches the configured API's own origin. */
  readonly headers: Readonly<Record<string, string>>;
  /** Bytes received so far, and the total when the server announced one. */
  readonly onReceiveProgress?: (received: number, total: number | undefined) => void;
}

function originOf(url: string): string | null {
  try {
    return new URL(url).origin;
  } catch (_notAUrl) {
    // A relative or broken URL has no origin; it can match no API origin either.
    return null;
  }
}

/**
 * Whether the URL is on the configured API's origin (scheme, host and port). Only there does the
 * session's bearer token belong: a file URL comes from the server's data and may name any host.
 */
export function isApiOrigin(url: string): boolean {
  const api = originOf(Config.appFlavor.restBaseAPIUrl);
  return api !== null && api !== 'null' && originOf(url) === api;
}

/**
 * Downloads the URL's body as bytes through the shared client (its interceptors and time-outs).
 * Any 2xx answer is the file. Failures (transport, time-out, other statuses) reach the caller as
 * the client's error.
 */
export async function downloadBytes(
  url: string,
  options: FileDownloadOptions,
): Promise<Uint8Array> {
  const toApi = isApiOrigin(url);
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(options.headers)) {
    if (!toApi && name.toLowerCase() === 'authorization') continue;
    headers[name] = value;
  }
  const response = await NetworkClient.dioInstance.get<ArrayBuffer | Uint8Array>(url, {
    headers,
    responseType: 'arraybuffer',
    extra: { [WITHOUT_SESSION]: !toApi },
    onDownloadProgress: (event) => options.onReceiveProgress?.(event.loaded, event.total),
  });
  // A Buffer under Node, an ArrayBuffer in the browser: the same bytes either way.
  return new Uint8Array(response.data);
}
