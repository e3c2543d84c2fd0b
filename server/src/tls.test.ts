// The server over TLS: HTTP/2 for clients that offer it, HTTP/1.1 for the others, the same
// answers on both, and absolute URLs that keep the https scheme.
import { connect } from 'node:http2';
import { request as httpsRequest } from 'node:https';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_STUDENTS } from './db/seed_data';
import { startDemoServer, type RunningDemoServer } from './index';
import { throwAwayCertificate } from './testing/tls_certificate';

const tls = throwAwayCertificate();
let server: RunningDemoServer;

beforeAll(async () => {
  server = await startDemoServer({ tls });
});
afterAll(() => server?.close());

interface Answer {
  status: number;
  body: string;
  protocol: string;
}
type Call = (method: string, path: string, token?: string, json?: unknown) => Promise<Answer>;

const headersFor = (token?: string, json?: unknown) => ({
  accept: 'application/json',
  ...(token ? { authorization: `Bearer ${token}` } : {}),
  ...(json === undefined ? {} : { 'content-type': 'application/json' }),
});

const overHttp2: Call = (method, path, token, json) =>
  new Promise((resolve, reject) => {
    const session = connect(server.url, { ca: tls.cert });
    session.on('error', reject);
    const stream = session.request({
      ':method': method,
      ':path': path,
      ...headersFor(token, json),
    });
    let status = 0;
    let body = '';
    stream.on('response', (headers) => (status = Number(headers[':status'])));
    stream.on('data', (chunk: Buffer) => (body += chunk.toString()));
    stream.on('end', () => {
      const protocol = session.alpnProtocol ?? '';
      session.close();
      resolve({ status, body, protocol });
    });
    stream.on('error', reject);
    stream.end(json === undefined ? undefined : JSON.stringify(json));
  });

const overHttp1: Call = (method, path, token, json) =>
  new Promise((resolve, reject) => {
    const req = httpsRequest(
      new URL(path, server.url),
      { method, ca: tls.cert, headers: headersFor(token, json) },
      (response) => {
        let body = '';
        response.on('data', (chunk: Buffer) => (body += chunk.toString()));
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            body,
            protocol: `HTTP/${response.httpVersion}`,
          }),
        );
      },
    );
    req.on('error', reject);
    req.end(json === undefined ? undefined : JSON.stringify(json));
  });

describe('the server over TLS', () => {
  it.each([
    ['HTTP/2', overHttp2, 'h2'],
    ['HTTP/1.1', overHttp1, 'HTTP/1.1'],
  ] as const)(
    'answers over %s, signs in, and its links keep https',
    async (_name, call, protocol) => {
      expect(server.url).toMatch(/^https:\/\/127\.0\.0\.1:\d+\/$/);
      const config = await call('GET', '/remote-config.json');
      expect([config.status, config.protocol]).toEqual([200, protocol]);

      const student = DEMO_STUDENTS.find((s) => s.kind === 'school')!;
      const login = await call('POST', '/api/user/login', undefined, {
        email: student.email,
        password: student.password,
        device_name: 'tls test',
      });
      expect(login.status).toBe(200);
      const token = (JSON.parse(login.body) as { data: { token: string } }).data.token;
      const list = await call('GET', '/api/certificate/list', token);
      const links = (JSON.parse(list.body) as { data: { link: string }[] }).data.map((c) => c.link);
      expect(links.length).toBeGreaterThan(0);
      for (const link of links) expect(link.startsWith(server.url)).toBe(true);
    },
  );
});
