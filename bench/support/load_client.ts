// The load benchmarks' own HTTP client: keep-alive, lighter than fetch, so the crowd and not the
// client is what gets measured; the multipart form the app sends; percentiles.
import { Agent, request as httpRequest } from 'node:http';

export function percentile(sorted: number[], p: number): number {
  if (!sorted.length) return 0;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

/** A small keep-alive HTTP client: lighter than fetch, so the crowd, not the client, is measured. */
export function client(base: string, maxSockets = Infinity) {
  const origin = new URL(base);
  const agent = new Agent({ keepAlive: true, maxSockets });
  return (
    method: string,
    path: string,
    headers: Record<string, string>,
    body?: string,
  ): Promise<{ status: number; contentType: string; text: string }> =>
    new Promise((resolveReply, reject) => {
      const req = httpRequest(
        {
          host: origin.hostname,
          port: origin.port,
          method,
          path: `/api/${path}`,
          agent,
          headers:
            body === undefined
              ? headers
              : { ...headers, 'content-length': Buffer.byteLength(body) },
        },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (chunk: Buffer) => chunks.push(chunk));
          res.on('end', () =>
            resolveReply({
              status: res.statusCode ?? 0,
              contentType: String(res.headers['content-type'] ?? ''),
              text: Buffer.concat(chunks).toString('utf8'),
            }),
          );
          res.on('error', reject);
        },
      );
      req.on('error', reject);
      req.end(body);
    });
}

const BOUNDARY = 'bench-boundary-7MA4YWxkTrZu0gW';
/** The multipart form the app sends, built by hand. */
export function multipart(fields: Record<string, string | number>): { body: string; type: string } {
  const parts = Object.entries(fields).map(
    ([k, v]) => `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`,
  );
  return {
    body: `${parts.join('')}--${BOUNDARY}--\r\n`,
    type: `multipart/form-data; boundary=${BOUNDARY}`,
  };
}
