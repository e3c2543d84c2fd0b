import { request as httpRequest } from 'node:http';
import type { TestServer } from './harness';

/** The tus protocol's requests, as a resumable-upload client sends them. */
export function tusClient(server: TestServer, token: string) {
  const base = { 'tus-resumable': '1.0.0', authorization: `Bearer ${token}` };
  const metadata = (entries: Record<string, string>) =>
    Object.entries(entries)
      .map(([k, v]) => `${k} ${Buffer.from(v).toString('base64')}`)
      .join(',');
  const url = (path: string) => new URL(path.replace(/^\//, ''), server.url);
  return {
    async create(length: number, entries: Record<string, string>) {
      const response = await fetch(url('/api/console/uploads'), {
        method: 'POST',
        headers: {
          ...base,
          'upload-length': String(length),
          ...(Object.keys(entries).length ? { 'upload-metadata': metadata(entries) } : {}),
        },
      });
      return {
        status: response.status,
        location: response.headers.get('location'),
        text: await response.text(),
      };
    },
    async offset(location: string): Promise<number> {
      const response = await fetch(url(location), { method: 'HEAD', headers: base });
      if (response.status !== 200) throw new Error(`HEAD answered ${response.status}`);
      return Number(response.headers.get('upload-offset'));
    },
    async patch(location: string, offset: number, chunk: Uint8Array) {
      const response = await fetch(url(location), {
        method: 'PATCH',
        headers: {
          ...base,
          'upload-offset': String(offset),
          'content-type': 'application/offset+octet-stream',
        },
        body: new Blob([new Uint8Array(chunk)]),
      });
      return { status: response.status, headers: response.headers, text: await response.text() };
    },
    /**
     * Sends the start of a chunk that claims to be longer, waits until the server has stored some
     * of it (`stored` tells from a HEAD), then drops the connection, as a laptop leaving a
     * school's Wi-Fi does.
     */
    async patchAndDrop(
      location: string,
      offset: number,
      chunk: Uint8Array,
      stored: () => Promise<boolean>,
    ): Promise<void> {
      const target = url(location);
      const req = httpRequest({
        host: target.hostname,
        port: target.port,
        path: target.pathname,
        method: 'PATCH',
        headers: {
          ...base,
          'upload-offset': String(offset),
          'content-type': 'application/offset+octet-stream',
          'content-length': String(chunk.length),
        },
      });
      req.on('error', () => undefined);
      req.write(chunk.subarray(0, Math.floor(chunk.length / 2)));
      while (!(await stored())) await new Promise((resolve) => setTimeout(resolve, 20));
      req.destroy();
    },
  };
}
