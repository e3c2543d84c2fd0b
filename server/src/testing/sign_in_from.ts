import { request as httpRequest } from 'node:http';

export interface AddressedReply {
  status: number;
  retryAfter: string | undefined;
  text: string;
}

/**
 * Signs in to the app's login on `port` over a connection from `localAddress` (any 127.x.y.z is
 * this machine), so each address counts as a client of its own. `agent: false` opens a connection
 * for this request alone instead of one the global agent may keep.
 */
export function signInFrom(
  port: number,
  localAddress: string,
  fields: Record<string, string>,
  options: { agent?: false } = {},
): Promise<AddressedReply> {
  return postFrom(port, localAddress, '/api/user/login', fields, options);
}

/** Registers a new account as `signInFrom` signs in: from `localAddress`, a client of its own. */
export function registerFrom(
  port: number,
  localAddress: string,
  fields: Record<string, string>,
): Promise<AddressedReply> {
  return postFrom(port, localAddress, '/api/user/register', fields, {});
}

function postFrom(
  port: number,
  localAddress: string,
  path: string,
  fields: Record<string, string>,
  { agent }: { agent?: false },
): Promise<AddressedReply> {
  const body = JSON.stringify(fields);
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      {
        host: '127.0.0.1',
        port,
        localAddress,
        method: 'POST',
        path,
        ...(agent === false ? { agent } : {}),
        headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            retryAfter: res.headers['retry-after'],
            text: Buffer.concat(chunks).toString('utf8'),
          }),
        );
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}
